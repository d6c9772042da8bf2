import type { Logger } from 'pino';

import { createLogger, type LogLevel } from '../src/log';

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

/** pino's number for the error level: failure lines have it. */
export const ERROR = 50;

/** A logger whose lines are kept, parsed, in `lines` (the server's own JSON lines, as stdout gets them). */
export function capturedLog(level: LogLevel = 'info'): { logger: Logger; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const logger = createLogger({ level, destination: { write: (text: string) => void lines.push(JSON.parse(text)) } });
  return { logger, lines };
}
