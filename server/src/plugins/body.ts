import fp from 'fastify-plugin';

/**
 * The endpoints take JSON bodies (or none) and the upload a multipart one, nothing else: a form or a
 * plain text, which any foreign page can make a browser send, is answered 415 before any handler runs.
 */
export default fp(
  async (fastify) => {
    const parseJson = fastify.getDefaultJsonParser('error', 'error');
    fastify.removeAllContentTypeParsers();
    fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'body' },
);
