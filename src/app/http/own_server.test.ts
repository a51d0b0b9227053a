/*
 * Pins down which request addresses count as going to the server at a given base address. Relative
 * paths belong to it, while a full address must agree in scheme, host and port. The last rows
 * repeat the question with an empty base.
 */
import { describe, expect, it } from 'vitest';
import { isOwnServerAddress } from './own_server';

/**
 * The .test ending is reserved for testing, so the name belongs to no real server.
 */
const BASE = 'https://oa.example.test';

describe('isOwnServerAddress', () => {
  // Port 443 is the default of https, so writing it out changes nothing. Comparing text prefixes
  // would wrongly accept the user-part and lookalike rows, as both begin with the whole base. The
  // escaped literal holds a single backslash, which URL parsers treat as a slash for web
  // addresses, so that path names another host.
  it.each<[string, string, string, boolean]>([
    ['a path', '/api/leave/', BASE, true],
    ['a path without its slash', 'api/leave/', BASE, true],
    ['the server written out', 'https://oa.example.test/api/leave/', BASE, true],
    ['the server with its default port', 'https://oa.example.test:443/api/', BASE, true],
    ['the server in capitals', 'HTTPS://OA.EXAMPLE.TEST/api/', BASE, true],
    ['another host', 'https://collect.example.net/api/leave/', BASE, false],
    ['the same host over http', 'http://oa.example.test/api/', BASE, false],
    ['another port', 'https://oa.example.test:8443/api/', BASE, false],
    ['a protocol-relative host', '//collect.example.net/api/', BASE, false],
    ['a user part that hides the host', 'https://oa.example.test@collect.example.net/', BASE, false],
    ['a lookalike host', 'https://oa.example.test.example.net/', BASE, false],
    // axios joins a text without "//" to the base address: a path of the server.
    ['a scheme without slashes after the base', 'javascript:alert(1)', BASE, true],
    ['a path under an empty base', '/api/leave/', '', true],
    ['a backslash path under an empty base', '/\\collect.example.net/api/', '', false],
    ['a scheme without slashes under an empty base', 'javascript:alert(1)', '', false],
    ['another host under an empty base', 'https://collect.example.net/', '', false],
  ])('%s', (_, url, base, own) => {
    expect(isOwnServerAddress(url, base)).toBe(own);
  });
});
