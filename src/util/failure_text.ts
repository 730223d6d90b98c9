import { HttpError } from '@/networking/http_error';

/** Why a server call failed, in a few words for a notice ("no reply from the server"). */
export function failureReason(error: unknown): string {
  if (!(error instanceof HttpError)) return 'the reply could not be read';
  switch (error.kind) {
    case 'connection':
      return 'no reply from the server';
    case 'status':
      return `the server answered with an error (${error.status})`;
    default:
      return 'the reply could not be read';
  }
}

/** A notice for the screen to show once; each failure is a new object, so the same text shows again. */
export type Notice = { readonly text: string };
