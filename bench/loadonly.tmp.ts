/*
 * Posts one fixed position report over 100 connections for six seconds to a service that must
 * already listen on local port 4170, then prints the load figures; it starts no service itself.
 */
import { buildEnvelope } from '@/service/soap';
import { load } from './lib/load';
const body = Buffer.from(
  buildEnvelope(
    { namespace: 'http://tempuri.org/', serviceUser: 'bench', servicePassword: 'bench-secret' },
    'GuiToaDoServer',
    [
      ['nhanvienId', '101'],
      ['lat', '10.7'],
      ['lon', '106.6'],
      ['imei', 'b'],
      ['loai', '1'],
      ['DeviceID', 'd'],
      ['versioncode', '1'],
      ['versionname', '2'],
    ],
    'android',
  ),
);
console.log(
  await load(
    { url: 'http://127.0.0.1:4170/ServiceNVBHQL/ServiceTT.asmx', body, okText: 'RESULT' },
    100,
    6000,
  ),
);
