/*
 * Checks which code and message a failed request ends up with. The failures are built with axios's
 * own classes around Node-style errors, so the handler meets the fields it reads in practice. It
 * judges the outer `code` first and turns to `cause` only when that code settles nothing.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ExceptionHandle } from './net_error';

/**
 * Mimics a Node system error, which carries `code` and `syscall` as extra fields on a plain Error.
 */
function nodeError(code: string, syscall?: string): Error {
  return Object.assign(new Error(code), { code, syscall });
}

describe('ExceptionHandle.handleException', () => {
  // ETIMEDOUT alone gives 1006, but with the syscall 'connect' it gives 1004. The SyntaxError row
  // has an outer code the handler does not map, so the result 1001 comes from the cause. A cause
  // that is a text has no fields to read and falls through to 9999.
  it.each([
    [
      'a time-out without a reply',
      new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT'),
      1006,
      '服务器响应超时，请稍后重试',
    ],
    [
      'an unclarified time-out',
      new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'),
      1006,
      '服务器响应超时，请稍后重试',
    ],
    [
      'a time-out while connecting',
      AxiosError.from(nodeError('ETIMEDOUT', 'connect')),
      1004,
      '网络连接超时，请检查网络设置后重试',
    ],
    ['a cancelled request', new CanceledError(), 1007, '取消请求'],
    ['a network error', new AxiosError('Network Error', 'ERR_NETWORK'), 1002, '网络异常，请检查网络设置后重试'],
    [
      'a refused connection',
      AxiosError.from(nodeError('ECONNREFUSED', 'connect')),
      1002,
      '网络异常，请检查网络设置后重试',
    ],
    ['a bad certificate', AxiosError.from(nodeError('CERT_HAS_EXPIRED')), 1003, '服务器异常，请稍后重试！'],
    [
      'a body that does not parse',
      AxiosError.from(new SyntaxError('Unexpected token'), 'ERR_BAD_RESPONSE'),
      1001,
      '数据解析错误！',
    ],
    ['an HTTP protocol error', AxiosError.from(nodeError('HPE_INVALID_CHUNK_SIZE')), 1003, '服务器异常，请稍后重试！'],
    [
      'a socket error under another kind',
      Object.assign(new AxiosError('x'), { cause: nodeError('ECONNRESET') }),
      1002,
      '网络异常，请检查网络设置后重试',
    ],
    [
      'a failure whose cause is a text',
      Object.assign(new AxiosError('x'), { cause: '令牌刷新失败，请重新登录' }),
      9999,
      '未知异常',
    ],
    ['a failure with no cause', new AxiosError('x', 'ERR_BAD_OPTION'), 9999, '未知异常'],
    ['a plain error', new Error('boom'), 9999, '未知异常'],
    ['nothing at all', undefined, 9999, '未知异常'],
  ])('%s', (_name, error, code, msg) => {
    // toEqual ignores the class, so a plain object matches the NetError instance.
    expect(ExceptionHandle.handleException(error)).toEqual({ code, msg });
  });
});
