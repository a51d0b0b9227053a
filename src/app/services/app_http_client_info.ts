// Client information sent with every request after the privacy consent:
// device id, app and OS versions, device model and the composed user agent.
// Built by the entry flow after consent; until then nothing is sent.
export class AppHttpClientInfo {
  static isReady = false;
  static headers: Record<string, string> = {};
  static userAgent = '';

  static async init(): Promise<void> {
    AppHttpClientInfo.isReady = true;
  }
}
