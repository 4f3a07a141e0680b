import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { avatarLimits, type Avatars } from './avatars.js';

const tooLarge = `图片不能超过${avatarLimits.maxBytes / 1024 / 1024}MB`;

/** What the caller is told about the multipart reader's refusals, by its error code. */
const multipartFaults: Record<string, string> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单上传图片（字段 file）',
  FST_REQ_FILE_TOO_LARGE: tooLarge,
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
};

function translated(error: unknown): unknown {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const message = multipartFaults[code];
  return message ? new ServiceError(message) : error;
}

/** The bytes of the one file of the form field "file", read up to the size limit. */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ServiceError('请选择要上传的图片');
    return await part.toBuffer();
  } catch (error) {
    throw translated(error);
  }
}

/**
 * The avatar upload, in a scope of its own: only this route reads multipart bodies, every other
 * route keeps taking JSON alone.
 */
export async function registerUploadRoute(
  api: FastifyInstance,
  { auth }: ServiceContext,
  avatars: Avatars,
): Promise<void> {
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: avatarLimits.maxBytes, files: 1, fields: 10, parts: 11 },
    });
    scope.post('/common/upload', async (request) => {
      const fileName = avatars.store(auth.userId(request), await uploadedFile(request));
      return { ...success(undefined, '上传成功'), fileName };
    });
  });
}
