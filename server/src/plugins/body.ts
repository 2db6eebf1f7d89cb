import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text as it came; empty for a request with none. */
    bodyText: string;
    /** A multipart body came, left unread: only the upload reads one (see routes/common.ts). */
    sentAsMultipart: boolean;
  }
}

/**
 * The endpoints take JSON bodies (or none) and the upload a multipart one, nothing else: a form or a
 * plain text, which any foreign page can make a browser send, is answered 415 before any handler runs.
 */
export default fp(
  async (fastify) => {
    const parseJson = fastify.getDefaultJsonParser('error', 'error');
    fastify.decorateRequest('bodyText', '');
    fastify.decorateRequest('sentAsMultipart', false);
    fastify.removeAllContentTypeParsers();
    // Taken in, so that an endpoint refuses it in its own turn (after its login check, as any other
    // body it cannot read); the upload's scope reads it with the multipart plugin in place of this.
    fastify.addContentTypeParser('multipart/form-data', (request, _payload, done) => {
      request.sentAsMultipart = true;
      done(null);
    });
    fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      request.bodyText = text;
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'body' },
);
