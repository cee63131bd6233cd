// A client of another language built from the served WSDL: Python's zeep (Debian: python3-zeep) signs in,
// keeps the session cookie and calls on. Runs where a python3 with zeep is found, and says so where not.
import { execFile, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';
import { ENDPOINT } from './signInHelper';

/**
 * The password carries `<`, `&` and `>`, so the sign-in works only if the client escapes them in
 * the SOAP header and the service reads them back unchanged.
 */
const account = {
  namespace: defaultSettings.namespace,
  serviceUser: 'svc-zeep',
  servicePassword: 'zeep <&> pw',
};
const demoPassword = 'demo-pass-2026';

/**
 * A missing executable gives `status` null rather than an exception, so the search moves on to the
 * next candidate. `python` stays undefined when neither one can import zeep, and that skips the
 * test below.
 */
const python = ['/usr/bin/python3', 'python3'].find(
  (p) => spawnSync(p, ['-c', 'import zeep'], { stdio: 'ignore' }).status === 0,
);
const title = python
  ? `a zeep client (${python})`
  : 'a zeep client — SKIPPED: no python3 with zeep here (Debian: apt-get install python3-zeep)';

// Prints one JSON line of what each call answered.
const script = String.raw`
import json, sys
import requests, zeep
from zeep.transports import Transport
url, ns, user, password, demo = sys.argv[1:6]
def client():
    c = zeep.Client(wsdl=url + '?WSDL', transport=Transport(session=requests.Session()))
    auth = c.get_element('{%s}Authentication' % ns)(UserName=user, Password=password)
    return c, [auth]
out = {}
c, headers = client()
out['signIn'] = json.loads(c.service.NhanVien_DangNhap_React(_soapheaders=headers, **{
    'userName': 'nvbh01', 'pass': demo, 'buildVersion': '20200722', 'isAndroid': '1',
    'versionCode': '1', 'versionName': '1', 'DeviceID': 'zeep'}))[0]['RESULT']
out['plan'] = json.loads(c.service.KeHoach_TrongNgayNew(_soapheaders=headers, nhanvienId='101'))[0]['RESULT']
out['other'] = json.loads(c.service.KeHoach_TrongNgayNew(_soapheaders=headers, nhanvienId='102'))[0]
bare, bare_headers = client()
try:
    bare.service.KeHoach_TrongNgayNew(_soapheaders=bare_headers, nhanvienId='101')
    out['withoutSession'] = 'answered'
except zeep.exceptions.Fault as f:
    out['withoutSession'] = f.message
except zeep.exceptions.TransportError as e:
    out['withoutSession'] = 'HTTP %d' % e.status_code
print(json.dumps(out))
`;

let service: RunningService;
let dir: string;

beforeAll(async () => {
  dir = testFolder('zeep');
  service = await startTestService(dir, { ...account, demoPassword });
});

afterAll(() => removeTestService(service, dir));

describe(title, () => {
  it.skipIf(!python)('signs in, keeps the session cookie, and is held to the signed-in user', async () => {
    // asynchronously: the service answers from this same process
    const run = await new Promise<{ stdout: string; stderr: string }>((resolve, reject) =>
      execFile(
        python as string,
        [
          '-c',
          script,
          service.url + ENDPOINT,
          account.namespace,
          account.serviceUser,
          account.servicePassword,
          demoPassword,
        ],
        { timeout: 60_000 },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve({ stdout, stderr }),
      ),
    );
    // Even a Python warning fails the test here, although the process ended with exit code 0.
    expect(run.stderr).toBe('');
    // User 101 signed in, so the plan of 101 is answered and that of 102 refused. The second
    // client sends the same authentication header but has a new `requests` session without the
    // cookie; `answered` or an `HTTP 500` would not match the pattern.
    expect(JSON.parse(run.stdout)).toEqual({
      signIn: '1',
      plan: '1',
      other: { RESULT: '0', MSG: 'Thông tin người dùng không khớp' },
      withoutSession: expect.stringMatching(/^Session required/),
    });
  });
});
