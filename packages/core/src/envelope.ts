/** The envelope of every service reply, and its codes. */

/** 0xFFFF0000: the request succeeded */
export const successCode = 4294901760;
/** 0xFFFE0000: the request needs a login and carried no valid token */
export const notLoggedInCode = 4294836224;
/** a failure the user is told about in `msg` */
export const failCode = 0;

export interface ApiResponse<T = unknown> {
  code: number;
  msg?: string;
  data: T;
}
