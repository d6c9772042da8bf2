// The native start's request, between the entry that sends it (earlyRequest) and the feed that
// takes its reply.

let held: { url: string; reply: Promise<Response> } | undefined;
let isOver = false;

/** Whether a request sent now could still serve: not once the app's first request or screen is past. */
export const isFirstRequestWanted = () => !isOver;

export function holdFirstRequest(url: string, reply: Promise<Response>): void {
  if (isOver) return;
  // A failure belongs to whoever takes the reply; one that nobody takes is no error of the app's.
  reply.catch(() => undefined);
  held = { url, reply };
}

/** The held reply for exactly `url`; the first call ends the offer, whatever it asks. */
export function takeHeldReply(url: string): Promise<Response> | undefined {
  const request = held;
  endHeldRequest();
  return request?.url === url ? request.reply : undefined;
}

export function endHeldRequest(): void {
  held = undefined;
  isOver = true;
}
