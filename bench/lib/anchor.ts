// The anchor of the throughput row: a one-operation server of the common JavaScript SOAP library
// answering the position report with a constant, on the same machine. Prints its URL when listening.
import { createServer } from 'node:http';
import { listen } from 'soap';
import { wsdl } from '../../server/src/describe';
import { op, json } from '../../server/src/operations/types';

const path = '/ServiceNVBHQL/ServiceTT.asmx';
const namespace = 'http://tempuri.org/';
const result = '[{"RESULT":"1","MSG":"Cập nhật tọa độ thành công"}]';
const positionReport = op(
  ['nhanvienId', 'lat', 'lon', 'imei', 'loai', 'DeviceID', 'versioncode', 'versionname'],
  () => json(null),
);

const server = createServer((req, res) => {
  res.statusCode = 404;
  res.end();
});
server.listen(0, '127.0.0.1', () => {
  const port = (server.address() as { port: number }).port;
  const description = wsdl(
    new Map([['GuiToaDoServer', positionReport]]),
    namespace,
    `http://127.0.0.1:${port}${path}`,
  );
  listen(
    server,
    path,
    { ServiceTT: { ServiceTTSoap: { GuiToaDoServer: () => ({ GuiToaDoServerResult: result }) } } },
    description,
  );
  console.log(`anchor on http://127.0.0.1:${port}`);
});
