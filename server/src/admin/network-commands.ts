/*
 * Commands for clearing a member's linkage and for publishing or withdrawing courses. Each one
 * checks its words first, so a wrong count or a malformed id ends in a UsageError before the
 * database is touched.
 */
import { readFileSync } from 'node:fs';
import { COURSE_CONTENT_MAX, publishCourse, withdrawCourse } from '../domain/courses.js';
import { clearLinkage } from '../domain/linkage.js';
// Used only when a command runs, so importing back from the list that holds these commands is safe.
import { findMember, UsageError, type AdminCommand } from './command.js';

/**
 * Accepts 1 to 12 digits with a value of at least 1, so signs, decimals and 0 all end in the usage
 * text.
 */
const idArg = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) < 1) throw new UsageError(`用法: ${usage}`);
  return Number(text);
};

export const unlinkCommand: AdminCommand = {
  name: 'unlink',
  usage: 'unlink <account>',
  summary: '取消会员已指定的联动人，邀请人可重新指定',
  async run({ db }, [account, ...rest]) {
    if (!account || rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    const user = await findMember(db, account);
    // clearLinkage answers with the id it removed, which lets the message name the former link
    // after it is gone.
    const was = await clearLinkage(db, user.id);
    return `已取消 ${user.account} 的联动人（原为会员 ${was}）`;
  },
};

export const courseAddCommand: AdminCommand = {
  name: 'course-add',
  usage: 'course-add <html file> <title> [account]',
  summary: '发布一篇教程：内容取自HTML文件，标题与账号名称含空格时请加引号',
  async run({ db }, [file, title, account = '', ...rest]) {
    // A fourth word means a title or account was left unquoted, as in `course-add a.html My First
    // Course`, so it is refused instead of being cut short.
    if (!file || !title || rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    let content: string;
    try {
      content = readFileSync(file, 'utf8');
    } catch {
      throw new UsageError(`无法读取文件 "${file}"`);
    }
    // length counts UTF-16 units, not bytes, so a Chinese text may take up more bytes on disk than
    // this limit.
    if (content.length > COURSE_CONTENT_MAX)
      throw new UsageError(`文件过大：教程内容不能超过${COURSE_CONTENT_MAX}个字符`);
    const id = await publishCourse(db, { title, douyin_zhanghao: account, content });
    return `已发布教程 ${id}：${title.trim()}`;
  },
};

export const courseOffCommand: AdminCommand = {
  name: 'course-off',
  usage: 'course-off <course id>',
  summary: '下架一篇教程，教程列表与详情不再显示',
  async run({ db }, [idText, ...rest]) {
    if (rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    const id = idArg(idText, this.usage);
    await withdrawCourse(db, id);
    return `已下架教程 ${id}`;
  },
};
