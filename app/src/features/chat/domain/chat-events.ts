import { chatEvents } from '@members/contract';
import { z } from 'zod';

// The conversation's real-time events, read more loosely than the server writes them: ids may
// come as numbers or texts (other clients of the hub send texts), extra keys are ignored.

const isObject = (value: unknown) => typeof value === 'object' && value !== null;

/**
 * The contract's id, or any other plain value (read as its text, absent for none); an object
 * (maybe without a text form) is malformed.
 */
const looseId = (wire: z.ZodType) =>
  z.union([wire, z.custom<string | number | boolean | null>((v) => !isObject(v))]).optional();

const sentWire = chatEvents.messageSent.data.shape;

export const MessageSentEventSchema = z.object({
  id: looseId(sentWire.id),
  message: sentWire.message,
  created_at: sentWire.created_at,
  from_user_id: looseId(sentWire.from_user_id),
});

const readWire = chatEvents.messagesRead.data.shape;

export const MessagesReadEventSchema = z.object({
  // Any number, as before: its text names the reader.
  reader_id: z.union([
    readWire.reader_id,
    z.custom<number | string>((v) => typeof v === 'number' || typeof v === 'string'),
  ]),
  last_read_id: readWire.last_read_id,
});

/**
 * An event's data as an object; undefined when it is none. pusher-js hands over JSON data already
 * decoded, other clients send text.
 */
export function eventObject(data: unknown): Record<string, unknown> | undefined {
  let event: unknown = data;
  if (typeof data === 'string') {
    try {
      event = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return undefined;
  return event as Record<string, unknown>;
}
