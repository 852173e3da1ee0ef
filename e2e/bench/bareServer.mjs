// What the machine itself allows: a bare node:http server on one or several processes (the cluster module, as
// the backend uses) answering every request with the same bytes as a kept reply of the backend. Its growth
// under the same load is the bound that the backend's read growth is read against.
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {object} Reply
 * @property {Buffer} body
 * @property {Record<string, string>} headers those that describe the body
 */

/**
 * The bytes and headers of one reply as the backend sends them to a caller that accepts compressed replies.
 * @param {string} url
 * @param {Record<string, string>} fields
 * @returns {Promise<Reply>}
 */
export function rawReply(url, fields) {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        /** @type {Record<string, string>} */
        const headers = {};
        for (const name of ['content-type', 'content-encoding']) {
          const value = response.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        resolve({ body: Buffer.concat(chunks), headers });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Starts the bare server on `processes` processes, answering `reply` to every request.
 * @param {number} processes
 * @param {Reply} reply
 * @returns {Promise<{ origin: string, stop: () => Promise<void> }>}
 */
export async function startBareServer(processes, reply) {
  const dir = fs.mkdtempSync('/tmp/marlune-bare-');
  const file = `${dir}/body`;
  fs.writeFileSync(file, reply.body);
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
    env: { ...process.env, BARE_PROCESSES: String(processes), BARE_BODY: file, BARE_HEADERS: JSON.stringify(reply.headers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (data) => {
      out += data;
      const listening = /listening (\d+)/.exec(out);
      // Every process says it listens; the port is theirs when all have.
      if (listening && out.split('listening').length - 1 >= processes) resolve(Number(listening[1]));
    });
    child.once('exit', (code) => reject(new Error(`the bare server ended with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function serve() {
  const processes = Number(process.env.BARE_PROCESSES);
  if (cluster.isPrimary && processes > 1) {
    for (let i = 0; i < processes; i += 1) cluster.fork();
    process.on('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  const body = fs.readFileSync(String(process.env.BARE_BODY));
  const headers = { ...JSON.parse(String(process.env.BARE_HEADERS)), 'content-length': String(body.length) };
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, headers);
      response.end(body);
    });
  });
  // Workers listening on port 0 share the one port the primary chose.
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  });
}

if (process.env.BARE_PROCESSES && process.argv[1] === fileURLToPath(import.meta.url)) serve();
