// The backend client: one typed function per endpoint, plus records and helpers.
export * from './account';
export * from './shop';
export * from './posts';
export * from './sales';
export * from './liveOrders';
export * from './images';
export * from './push';
export * from './records';
export {
  answerMessage,
  ApiError,
  failureMessage,
  isSessionEnded,
  SESSION_ENDED,
  type Answer,
  type FilePart,
  type JsonRecord,
  type Part,
} from './request';
export type { PickedFile } from './forms';
