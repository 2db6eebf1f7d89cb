import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';

/** Bodies arrive as JSON, as form fields, or not at all; all three mean a record of fields. */
export default fp(
  async (fastify) => {
    const parseJson = fastify.getDefaultJsonParser('error', 'error');
    fastify.removeContentTypeParser('application/json');
    fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      parseJson(request, text, done);
    });
    await fastify.register(formbody);
  },
  { name: 'body' },
);
