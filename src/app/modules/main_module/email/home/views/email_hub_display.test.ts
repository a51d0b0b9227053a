import { describe, expect, it } from 'vitest';
import { emailAccountLines } from './email_hub_display';

describe('emailAccountLines', () => {
  it.each([
    ['许晨', 'demo@hz.example', { first: '许晨', second: 'demo@hz.example', letterFrom: '许晨' }],
    [' 许晨 ', '  ', { first: '许晨', second: null, letterFrom: '许晨' }],
    ['', 'demo@hz.example', { first: 'demo@hz.example', second: null, letterFrom: 'demo@hz.example' }],
    ['  ', '', { first: '未绑定账号', second: null, letterFrom: '邮' }],
  ])('user name %j and address %j', (name, address, lines) => {
    expect(emailAccountLines(name, address)).toEqual(lines);
  });
});
