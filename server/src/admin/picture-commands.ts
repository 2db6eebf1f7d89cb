/*
 * Shows where a private picture lies on disk and prints a signed address for it, after checking
 * that the path may be signed and the file exists.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { isSignable, pictureSigner, SIGNING_SECRET_NAME } from '../domain/private-pictures.js';
import { secretSetting } from '../domain/secrets.js';
// Used only when a command runs, so importing back from the list that holds these commands is safe.
import { UsageError, type AdminCommand } from './command.js';

export const pictureCommand: AdminCommand = {
  name: 'picture',
  usage: 'picture <stored path>',
  summary: '查看私密图片（证件、执照、凭证、发票）：文件位置和30分钟内有效的地址',
  async run({ db, uploadDir, publicUrl, uploadUrlSecret }, [stored, ...rest]) {
    if (!stored || rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    if (!uploadDir) throw new UsageError('未配置上传目录 (UPLOAD_DIR)');
    if (!isSignable(stored)) throw new UsageError(`"${stored}" 不是 /uploads/private/ 下的图片`);
    // The stored path starts with /uploads/, which stands for uploadDir itself:
    // /uploads/private/a.jpg becomes private/a.jpg below it. The isSignable check must come first,
    // as slice drops the prefix unseen.
    const file = path.join(uploadDir, stored.slice('/uploads/'.length));
    if (!existsSync(file)) throw new UsageError(`图片不存在: ${stored}`);
    const signer = pictureSigner(await secretSetting(db, SIGNING_SECRET_NAME, uploadUrlSecret));
    // Trailing slashes are cut so the join does not double them; without publicUrl only the signed
    // path is printed.
    return `文件: ${file}\n地址: ${(publicUrl ?? '').replace(/\/+$/, '')}${signer.sign(stored)}`;
  },
};
