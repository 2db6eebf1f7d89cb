// The floor of the backend figures: bare Fastify routes answering recorded bytes from memory, and the
// floor page served the way the reference backend serves the app. Prints its port, then serves until
// it is stopped. Arguments: the recorded answers (JSON: name -> content type and base64 body), the
// folder of the built floor page.
import { readFileSync } from 'node:fs';
import { sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface RecordedAnswer {
  type: string;
  body: string;
}

const [answersFile, floorDir] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersFile, 'utf8')) as Record<string, RecordedAnswer>;

const app = Fastify({ logger: false });
for (const [name, answer] of Object.entries(answers)) {
  const body = Buffer.from(answer.body, 'base64');
  app.post(`/bare/${name}`, (_request, reply) => reply.type(answer.type).send(body));
}
await app.register(async (scope) => {
  await scope.register(compress, { global: true, encodings: ['gzip', 'deflate'] });
  await scope.register(fastifyStatic, {
    root: floorDir,
    prefix: '/h5/',
    cacheControl: false,
    setHeaders: (res, filePath) =>
      res.setHeader(
        'Cache-Control',
        filePath.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ),
  });
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : 0);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
