// Transport failures of the HTTP client, turned into one of nine fixed
// records with the message shown to the user. The failures are read by their
// fields, not their classes: axios loads with the first request, this does not.

export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

/** Node's codes for a refused, reset or unreachable connection. */
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

/** Node's codes for a certificate the client does not trust. */
const CERTIFICATE_ERROR_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The codes of axios's failures this map tells apart. */
const AXIOS_CODES = {
  timedOut: 'ETIMEDOUT',
  aborted: 'ECONNABORTED',
  canceled: 'ERR_CANCELED',
  network: 'ERR_NETWORK',
} as const;

// Axios does not tell a send time-out apart, so 1005 has no kind here: it is an upload's stall,
// which the upload tells itself (dio_utils.ts).
type Kind = 'connectTimeout' | 'receiveTimeout' | 'badCertificate' | 'cancel' | 'connectionError' | 'other';

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** Whether a time-out happened while the connection was being made (Node tells it by the syscall). */
function isConnectPhase(error: unknown): boolean {
  const cause = field(error, 'cause');
  return field(error, 'syscall') === 'connect' || field(cause, 'syscall') === 'connect';
}

function kindOf(error: unknown): Kind {
  const code = field(error, 'code');
  if (typeof code !== 'string') return 'other';
  switch (code) {
    case AXIOS_CODES.timedOut:
    case AXIOS_CODES.aborted:
      // A request with no reply within the time-out is a receive time-out,
      // unless the failure says it never got connected.
      return isConnectPhase(error) ? 'connectTimeout' : 'receiveTimeout';
    case AXIOS_CODES.canceled:
      return 'cancel';
    case AXIOS_CODES.network:
      return 'connectionError';
    default:
      if (SOCKET_ERROR_CODES.has(code)) return 'connectionError';
      if (CERTIFICATE_ERROR_CODES.has(code)) return 'badCertificate';
      return 'other';
  }
}

export class ExceptionHandle {
  static readonly net_error = 1000;
  static readonly parse_error = 1001;
  static readonly socket_error = 1002;
  static readonly http_error = 1003;
  static readonly connect_timeout_error = 1004;
  static readonly send_timeout_error = 1005;
  static readonly receive_timeout_error = 1006;
  static readonly cancel_error = 1007;
  static readonly unknown_error = 9999;

  static readonly _errorMap: ReadonlyMap<number, NetError> = new Map(
    (
      [
        [1000, '网络异常，请检查网络设置后重试'],
        [1001, '数据解析错误！'],
        [1002, '网络异常，请检查网络设置后重试'],
        [1003, '服务器异常，请稍后重试！'],
        [1004, '网络连接超时，请检查网络设置后重试'],
        [1005, '数据发送超时，当前网络可能不稳定'],
        [1006, '服务器响应超时，请稍后重试'],
        [1007, '取消请求'],
        [9999, '未知异常'],
      ] as const
    ).map(([code, msg]) => [code, new NetError(code, msg)]),
  );

  static error(code: number): NetError {
    return ExceptionHandle._errorMap.get(code) ?? ExceptionHandle._errorMap.get(ExceptionHandle.unknown_error)!;
  }

  /** The record for a transport failure of the client. */
  static handleException(error: unknown): NetError {
    switch (kindOf(error)) {
      case 'connectTimeout':
        return ExceptionHandle.error(ExceptionHandle.connect_timeout_error);
      case 'receiveTimeout':
        return ExceptionHandle.error(ExceptionHandle.receive_timeout_error);
      case 'badCertificate':
        return ExceptionHandle.error(ExceptionHandle.http_error);
      case 'cancel':
        return ExceptionHandle.error(ExceptionHandle.cancel_error);
      case 'connectionError':
        return ExceptionHandle.error(ExceptionHandle.socket_error);
      default:
        // An axios failure carries what went wrong underneath in `cause`;
        // anything else is its own inner error.
        return ExceptionHandle._handleException(field(error, 'isAxiosError') === true ? field(error, 'cause') : error);
    }
  }

  /** Classifies the inner error of a failure. */
  static _handleException(inner: unknown): NetError {
    if (inner instanceof SyntaxError) return ExceptionHandle.error(ExceptionHandle.parse_error);
    const code = field(inner, 'code');
    if (typeof code === 'string') {
      if (code.startsWith('HPE_')) return ExceptionHandle.error(ExceptionHandle.http_error);
      if (SOCKET_ERROR_CODES.has(code)) return ExceptionHandle.error(ExceptionHandle.socket_error);
    }
    return ExceptionHandle.error(ExceptionHandle.unknown_error);
  }
}
