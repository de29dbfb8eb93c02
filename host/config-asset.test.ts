import { describe, expect, test } from 'vitest';
import { forwardOrigins, wantsStandIn, withStandInValues } from './config-asset';

describe('configuration asset seen by the host', () => {
  test.each([
    [undefined, true],
    ['BASE_URL_RPT=https://erp.example/rpt/\n', true],
    ['BASE_URL=\n', true],
    ["BASE_URL=''\n", true],
    ['BASE_URL=stand-in\n', true],
    ['BASE_URL="Stand-In"\n', true],
    ['# BASE_URL=https://erp.example/\nBASE_URL=\n', true],
    ['BASE_URL=https://erp.example/api/\n', false],
  ])('asset %j asks for the stand-in: %s', (text, expected) => {
    expect(wantsStandIn(text)).toBe(expected);
  });

  test('fills only the unset values, keeps other lines and appends missing keys', () => {
    // CRLF goes in and LF comes out, since the text is split on either ending and joined with LF.
    // The trailing empty line is dropped before UPDATE_MANIFEST_URL is appended, so no gap
    // appears.
    const asset = 'BASE_URL=stand-in\r\nBASE_URL_RPT=https://erp.example/rpt/\r\nOTRA=1\r\n';
    expect(withStandInValues(asset, { BASE_URL: 'http://a/api/', BASE_URL_RPT: 'http://a/rpt/', UPDATE_MANIFEST_URL: 'http://a/m.json' })).toBe(
      'BASE_URL=http://a/api/\nBASE_URL_RPT=https://erp.example/rpt/\nOTRA=1\nUPDATE_MANIFEST_URL=http://a/m.json\n',
    );
  });

  test('the forwarding origins are those of the three addresses and the fallback; nothing else counts', () => {
    // The two addresses on port 8443 collapse into one origin; the commented line, the OTRA key,
    // the ftp scheme and the unparsable text add none.
    const prod = "BASE_URL='https://erp.example:8443/api/'\nBASE_URL_RPT=https://erp.example:8443/rpt/\n# UPDATE_MANIFEST_URL=https://commented.example/\nOTRA=https://otra.example/\n";
    const dev = 'BASE_URL=http://127.0.0.1:8687/erp/api/\nUPDATE_MANIFEST_URL=ftp://files.example/m.json\nBASE_URL_RPT=no es una dirección\n';
    expect([...forwardOrigins([prod, undefined, dev], ['https://erp2.example/rest/Seguridadweb/getEmpresasAcc'])].sort()).toEqual([
      'http://127.0.0.1:8687',
      'https://erp.example:8443',
      'https://erp2.example',
    ]);
  });
});
