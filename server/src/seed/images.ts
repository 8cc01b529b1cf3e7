import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const PALETTE = ['#1F6FEB', '#E8590C', '#2F9E44', '#AE3EC9', '#C2255C', '#0C8599', '#F08C00', '#5C7CFA'];

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function avatarSvg(name: string, colourIndex: number): string {
  const initials = name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const bg = PALETTE[colourIndex % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${bg}"/>
<circle cx="128" cy="100" r="48" fill="#ffffff" fill-opacity="0.25"/>
<path d="M48 232c8-48 44-72 80-72s72 24 80 72z" fill="#ffffff" fill-opacity="0.25"/>
<text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="84" font-weight="700" fill="#ffffff" text-anchor="middle">${esc(initials)}</text>
</svg>`;
}

/** A flat "photo": a scene of shapes with the expertise written on it. */
export function photoSvg(caption: string, variant: number): string {
  const a = PALETTE[variant % PALETTE.length];
  const b = PALETTE[(variant + 3) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#g)"/>
<circle cx="${120 + ((variant * 53) % 400)}" cy="140" r="70" fill="#ffffff" fill-opacity="0.2"/>
<rect x="60" y="330" width="520" height="18" rx="9" fill="#ffffff" fill-opacity="0.35"/>
<rect x="${180 + ((variant * 31) % 200)}" y="250" width="26" height="110" rx="6" fill="#ffffff" fill-opacity="0.5"/>
<text x="320" y="430" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="#ffffff" text-anchor="middle">${esc(caption)}</text>
</svg>`;
}

/**
 * Writes a file under a temporary name in its folder and then renames it, so that an instance sharing the folder never
 * serves half a file; the leading dot keeps the temporary name off /uploads/.
 */
export function writeFileAtomic(dir: string, name: string, content: string | Buffer): void {
  const temp = path.join(dir, `.${name}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  try {
    fs.writeFileSync(temp, content, { mode: 0o600, flag: 'wx' });
    fs.renameSync(temp, path.join(dir, name));
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Writes a file into the uploads dir and gives its public address. */
export function writeUpload(uploadsDir: string, publicUrl: string, name: string, content: string | Buffer): string {
  const dir = path.join(uploadsDir, 'demo');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileAtomic(dir, name, content);
  return `${publicUrl}/uploads/demo/${encodeURIComponent(name)}`;
}
