import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { siteAnswers, type SiteAnswer } from '../http/site-answer.js';
import { pictureBaseOf } from '../http/urls.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The initinfo answer for this request's picture addresses, built once per state of the data. */
    siteAnswer(request: FastifyRequest): SiteAnswer | Promise<SiteAnswer>;
  }
}

export default fp(
  async (fastify) => {
    const answers = siteAnswers(fastify.db, fastify.config.signer);
    fastify.decorate('siteAnswer', (request: FastifyRequest) => answers(pictureBaseOf(request)));
  },
  { name: 'site-answer', dependencies: ['db'] },
);
