/** One server-sent event: the value of its last "event" line and its "data" lines, each + "\n". */
export class SSEModel {
  constructor(
    public event = '',
    public data = '',
  ) {}
}
