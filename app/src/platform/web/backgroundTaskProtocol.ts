// The request of the page to the PDF export worker.
export interface TaskRequest {
  readonly seq: number;
  readonly name: string;
  readonly args: Readonly<Record<string, unknown>>;
}
