/*
 * Lets a signed-in account read and edit its profile, upload an avatar, change its password and
 * end its sessions. Each handler resolves the session first and works on that user alone; `fail`
 * ends a request early with a status and message. An avatar takes two requests: the upload stores
 * a file and returns its address, and a later profile save puts that address on the user. The file
 * name carries the owner's id, which ties the two steps together and guides the removal of old
 * uploads.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import {
  findUserById,
  hashPassword,
  publicUser,
  requireSession,
  revokeAllSessions,
  verifyPassword,
} from '../accounts.ts';
import { characterCount, type Deps, fail, optionalString, readJsonObject, requireString } from '../http.ts';

/**
 * Inclusive limit: 2,097,152 bytes pass and one more is answered with 413.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_UPLOAD_PATH = '/api/mobile/user/upload-avatar';
/**
 * The first part is the owner's id. The pattern is anchored and admits no separators, so a
 * matching name can be joined to the avatar directory without leading out of it.
 */
const AVATAR_FILE = /^([0-9a-f]{24})-[0-9a-f]{16}\.(png|jpg)$/;
const MAX_PASSWORD_LENGTH = 128;

/** Recognised by content, not by the name or type the client claims. */
function imageKind(bytes: Uint8Array): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

export function avatarDir(dataDir: string): string {
  return join(dataDir, 'avatars');
}

/** The file name of an avatar address this service issued, or null. */
export function avatarFileName(address: string): string | null {
  // An address with another prefix becomes '', which the pattern rejects, so both kinds of
  // mismatch end as null.
  const name = address.startsWith('/media/avatars/') ? address.slice('/media/avatars/'.length) : '';
  return AVATAR_FILE.test(name) ? name : null;
}

export function userRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  app.get('/api/mobile/user/profile', (c) => c.json(publicUser(db, requireSession(deps, c).user)));

  app.get('/api/mobile/user/info', (c) =>
    c.json({ success: true, data: publicUser(db, requireSession(deps, c).user) }),
  );

  app.put('/api/mobile/user/profile', async (c) => {
    const { user } = requireSession(deps, c);
    const body = await readJsonObject(c);
    const nickname = requireString(body, 'nickname').trim();
    if (nickname === '') fail(400, '请输入昵称/作者名');
    if (characterCount(nickname) > 7) fail(400, '昵称/作者名不能超过7个字');
    // A missing signature counts as empty and clears the stored one, whereas a missing avatar
    // keeps the present one.
    const signature = (optionalString(body, 'signature') ?? '').trim();
    const length = characterCount(signature);
    if (length > 30) fail(400, '个人简介不能超过30个字');
    if (length > 0 && length < 5) fail(400, '个人简介不能少于5个字');
    const avatar = optionalString(body, 'avatar');
    // Sending back the present avatar skips the check, so a client can return the whole profile
    // even when that address is not an uploaded file.
    if (avatar !== undefined && avatar !== user.avatar) {
      // Only an avatar this account uploaded here may be set; no foreign addresses.
      const name = avatarFileName(avatar) ?? '';
      // The file must still exist, since a later upload may have removed it.
      if (!name.startsWith(`${user.id}-`) || !existsSync(join(avatarDir(deps.dataDir), name))) {
        fail(400, '头像地址无效');
      }
    }
    db.prepare('UPDATE users SET nickname = ?, signature = ?, avatar = ? WHERE id = ?').run(
      nickname,
      signature,
      avatar ?? user.avatar,
      user.id,
    );
    // Read again because `user` still holds the values from before the update.
    return c.json({
      success: true,
      message: '资料保存成功',
      data: publicUser(db, findUserById(db, user.id)!),
    });
  });

  app.post(AVATAR_UPLOAD_PATH, async (c) => {
    const { user } = requireSession(deps, c);
    // Checked first because `parseBody` also accepts URL-encoded forms and yields an empty object
    // for other types.
    if (!c.req.header('Content-Type')?.toLowerCase().startsWith('multipart/form-data')) {
      fail(400, '请以表单方式上传头像');
    }
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      fail(400, '上传数据格式错误');
    }
    const file = form.avatar;
    if (!(file instanceof File) || file.size === 0) fail(400, '缺少头像文件');
    if (file.size > AVATAR_MAX_BYTES) fail(413, '头像文件大小不能超过2MB');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = imageKind(bytes);
    if (!kind) fail(400, '头像只支持JPG、PNG格式');

    const dir = avatarDir(deps.dataDir);
    mkdirSync(dir, { recursive: true });
    // A fresh random part gives each upload its own address, so a new picture never appears under
    // an old one.
    const name = `${user.id}-${randomBytes(8).toString('hex')}.${kind}`;
    writeFileSync(join(dir, name), bytes);
    // Earlier uploads that never became the avatar are of no use any more.
    const current = avatarFileName(user.avatar);
    // The new file and the saved avatar stay. With A saved and B uploaded but not saved, uploading
    // C removes B and keeps A, because C may never be saved either.
    for (const old of readdirSync(dir)) {
      if (old.startsWith(`${user.id}-`) && old !== name && old !== current)
        rmSync(join(dir, old), { force: true });
    }
    const address = `/media/avatars/${name}`;
    return c.json({
      success: true,
      message: '头像上传成功',
      avatar: address,
      data: { avatar: address, avatarUrl: address },
    });
  });

  app.post('/api/mobile/user/change-password', async (c) => {
    const { user, sessionId } = requireSession(deps, c);
    if (user.latest_session_id !== sessionId) {
      return c.json({ success: false, code: 'DEVICE_CONFLICT', message: '您的账号已在其他设备登录' }, 409);
    }
    const body = await readJsonObject(c);
    const oldPassword = requireString(body, 'oldPassword');
    const newPassword = requireString(body, 'newPassword');
    if (newPassword.length < 6) fail(400, '新密码长度不能少于6位');
    // The old password is capped too, so overlong input is refused before any hashing work.
    if (oldPassword.length > MAX_PASSWORD_LENGTH || newPassword.length > MAX_PASSWORD_LENGTH)
      fail(400, '密码过长');
    if (newPassword === oldPassword) fail(400, '新密码不能与原密码相同');
    if (!(await verifyPassword(oldPassword, user.password_hash))) fail(400, '原密码错误');
    const hash = await hashPassword(newPassword);
    // Hashing is awaited beforehand because a better-sqlite3 transaction must run synchronously.
    // Inside it, the new hash and the revoked sessions take effect together or not at all.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeAllSessions(db, user.id, deps.now());
    })();
    return c.json({ success: true, message: '密码修改成功，请重新登录' });
  });

  app.post('/api/mobile/user/logout-all', (c) => {
    const { user } = requireSession(deps, c);
    revokeAllSessions(db, user.id, deps.now());
    return c.json({ success: true, message: '已退出所有设备' });
  });

  return app;
}
