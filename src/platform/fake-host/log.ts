/** One thing a screen asked of the host, in the order asked. */
export interface HostCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** Records a call of the screen under test. */
export type CallLog = (op: string, args: unknown[]) => void;
