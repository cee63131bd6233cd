/* global Buffer, setTimeout, URL */
// One thread of the load generator (see load.ts): keep-alive connections sending the same request.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, body, headers = {}, connections, ms, okText, rate } = workerData;
const target = new URL(url);
const payload = Buffer.from(body);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const times = [];
let failures = 0;

// with a rate, each request is due at a fixed time; its time counts from when it is sent, and how late
// the generator itself sent it (a busy machine wakes its timers late) is reported apart
let lateMax = 0;
let timing = false;
const once = (due) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    if (due !== undefined) lateMax = Math.max(lateMax, t0 - due);
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': payload.length, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          if (!timing) return resolve();
          if (res.statusCode !== 200 || (okText && !text.includes(okText))) failures++;
          times.push(performance.now() - t0);
          resolve();
        });
      },
    );
    req.on('error', () => {
      if (timing) failures++;
      resolve();
    });
    req.end(payload);
  });

// Every connection is opened, and this thread's code warmed, by one untimed request first: the figures
// are those of a steady load, not of a hundred connections being set up at once.
await Promise.all(Array.from({ length: connections }, () => once()));
timing = true;
const started = performance.now();
const until = started + ms;
const sleep = (delay) => new Promise((resolve) => setTimeout(resolve, delay));
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    if (!rate) {
      while (performance.now() < until) await once();
      return;
    }
    const interval = (connections / rate) * 1000;
    for (let due = started + (c * interval) / connections; due < until; due += interval) {
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      await once(due);
    }
  }),
);
agent.destroy();
parentPort.postMessage({ times, failures, took: performance.now() - started, lateMax });
