import { constants } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

// Answers (JSON, pages, scripts, styles, streamed lists too) go out in brotli or gzip, as the
// client asks; under a kilobyte, and anything already compressed (pictures, fonts), as they
// are. Brotli at quality 4: the highest, 11, costs seconds on a long list.
const ENCODING = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
} satisfies FastifyCompressOptions;

/** The plugin's settings. Request bodies are read as sent: its decompression stays off. */
export const COMPRESSION: FastifyCompressOptions = { ...ENCODING, globalDecompression: false };

/**
 * A route's settings for answers streamed as they are built: each piece written goes out
 * compressed at once, so the client receives and unpacks a long list while the server is
 * still building it (brotli would otherwise hold everything back to the end). On the lists'
 * repetitive JSON, brotli's quality 2 is both quicker and smaller than 4 (5,000 tickets:
 * 87 KB against 95 KB).
 */
export const STREAMED_COMPRESSION = {
  ...ENCODING,
  brotliOptions: {
    params: { [constants.BROTLI_PARAM_QUALITY]: 2 },
    flush: constants.BROTLI_OPERATION_FLUSH,
  },
  zlibOptions: { flush: constants.Z_SYNC_FLUSH },
};
