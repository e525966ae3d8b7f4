/** How a stream is requested: "GET" for `GET`, "POST" otherwise. */
export enum SSERequestType {
  GET = 0,
  POST = 1,
}
