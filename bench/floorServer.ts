// The floor of the server figures: a bare node:http server answering one file's bytes from memory.
//   node --import tsx bench/floorServer.ts <file> <content type>
import fs from 'node:fs';
import http from 'node:http';

const [file, type = 'application/octet-stream'] = process.argv.slice(2);
if (!file) throw new Error('Which file should the floor server answer?');
const body = fs.readFileSync(file);
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
