export { HttpClient, HttpError, errorText, refusalText, refusalWords } from './http-client';
export type {
  FetchFunction,
  HttpErrorKind,
  HttpResponse,
  RequestBody,
  RequestOptions,
} from './http-client';
export { standardHeaders } from './standard-headers';
export { apiUri, storageUri } from './api-uri';
export type { QueryValue } from './api-uri';
export { ApiClient, answerData, answerList, answerObject, callFailure } from './api-client';
export type { ApiRequestOptions } from './api-client';
