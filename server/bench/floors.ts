import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

// The floors: bare node:http doing the least that the same answers need. GET sends a fixed JSON
// answer; POST pipes the body to a new file. The bench sets the answers to the real routes' own
// bytes, so that both sides send as much as each other.

export interface FloorAnswers {
  json: string;
  upload: string;
}

const uploadDir = process.argv[2];
let answers: FloorAnswers = { json: '{}', upload: '{}' };
let uploads = 0;

function answer(response: http.ServerResponse, body: string) {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}

const server = http.createServer((request, response) => {
  if (request.method === 'GET') {
    answer(response, answers.json);
    return;
  }
  uploads += 1;
  const target = path.join(uploadDir, `raw-${process.pid}-${uploads}.bin`);
  pipeline(request, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 })).then(
    () => answer(response, answers.upload),
    () => {
      response.writeHead(500);
      response.end();
    },
  );
});
server.keepAliveTimeout = 60_000;

process.on('message', (message: FloorAnswers) => {
  answers = message;
  process.send?.({ ready: true });
});
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
