import * as axios from 'axios';

/** The HTTP library's module. */
export type HttpLibrary = typeof axios;

/** The phone and Node have it in the bundle. */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  return Promise.resolve(axios);
}
