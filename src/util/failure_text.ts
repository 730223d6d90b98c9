import { HttpError } from '@/networking/http_error';

import { texts } from './texts';

/** Why a server call failed, in a few words for a notice ("no reply from the server"). */
export function failureReason(error: unknown): string {
  if (!(error instanceof HttpError)) return texts.failures.unreadable;
  switch (error.kind) {
    case 'connection':
      return texts.failures.noReply;
    case 'status':
      return texts.failures.errorStatus(error.status);
    default:
      return texts.failures.unreadable;
  }
}

/** A notice for the screen to show once; each failure is a new object, so the same text shows again. */
export type Notice = { readonly text: string };
