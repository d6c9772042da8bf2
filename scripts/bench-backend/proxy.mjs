// Two backends behind one address: each new connection goes to the next one in turn (TCP, no parsing).
import { connect, createServer } from 'node:net';

const targets = (process.env.TARGETS ?? '').split(',').map(Number);
let next = 0;
createServer((client) => {
  const upstream = connect(targets[next++ % targets.length], '127.0.0.1');
  client.pipe(upstream).pipe(client);
  const close = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', close);
  upstream.on('error', close);
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('proxy listening'));
