// The one messaging socket. Connection, reconnects and message intake come
// with the messaging module; until then the calls that the foundation makes
// are safe no-ops.
export class SocketUtil {
  static connected = false;

  static async onConnect(): Promise<void> {}
  static async socketIo(): Promise<void> {}
  static async dispose(): Promise<void> {
    SocketUtil.connected = false;
  }
  static sendDataWithType(
    _event: string,
    _payload: unknown,
    _options: { callback?: (ack: unknown) => void } = {},
  ): void {}
}
