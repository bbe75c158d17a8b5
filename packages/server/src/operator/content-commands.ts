/*
 * Importing this module adds operator commands to the registry as a side effect; the work happens
 * later, when a command line names one. Those that write check their words first and throw
 * CommandRefused before touching the database, so a refusal leaves it as it was. Results go out
 * through ctx.out. Messages and notices are stamped by the market clock, while articles take the
 * system time.
 */
import { readFileSync } from 'node:fs';
import { ARTICLE_SLUG, MESSAGE_TYPES, publishNotice, sendMessage, setArticle } from '../content/store';
import { formatDateTime } from '../market/calendar';
import { BACKEND_LANGS } from '../messages';
import { CommandRefused, registerCommand } from './registry';

// Commands for members' messages, notices, content pages and feedback.

registerCommand({
  name: 'message:send',
  usage: 'message:send <member id|username|all> <title> <content> [type]',
  example: 'message:send alice "Deposit received" "Your deposit of 100.00 is in." 3',
  summary: 'sends a personal message to one member or to all (type 1–4, default 2)',
  run(ctx, [ref, title, content, typeText]) {
    if (!ref) throw new CommandRefused('name a member by id or username, or "all"');
    if (!title?.trim() || !content?.trim()) throw new CommandRefused('give a title and a content');
    const type = typeText === undefined ? 2 : Number(typeText);
    // The number is turned back into text for the key lookup, so "03" is accepted as 3, while
    // "abc" becomes NaN and is refused.
    if (!(String(type) in MESSAGE_TYPES))
      throw new CommandRefused(`type must be one of ${Object.keys(MESSAGE_TYPES).join(', ')}`);
    let ids: number[];
    if (ref === 'all') {
      ids = (ctx.db.prepare('SELECT id FROM members ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    } else {
      // A word of digits alone is looked up as an id, not as a username.
      const row = (
        /^\d+$/.test(ref)
          ? ctx.db.prepare('SELECT id FROM members WHERE id = ?').get(Number(ref))
          : ctx.db.prepare('SELECT id FROM members WHERE username = ?').get(ref)
      ) as { id: number } | undefined;
      if (!row) throw new CommandRefused(`no member "${ref}"`);
      ids = [row.id];
    }
    // The title is stored trimmed but the content as typed. With no members, "all" passes an empty
    // list on instead of refusing.
    const sent = sendMessage(ctx.db, ids, { title: title.trim(), content, type }, ctx.market.clock.now());
    ctx.out(`sent to ${sent} member${sent === 1 ? '' : 's'}`);
  },
});

registerCommand({
  name: 'notice:publish',
  usage: 'notice:publish <content>',
  example: 'notice:publish "<p>Maintenance tonight 22:00–23:00.</p>"',
  summary: "publishes an announcement at the market clock's time (content may hold markup)",
  run(ctx, words) {
    // An announcement typed without quotes arrives as several words, which are joined again with
    // single spaces.
    const content = words.join(' ');
    if (!content.trim()) throw new CommandRefused("give the announcement's content");
    const at = ctx.market.clock.now();
    const id = publishNotice(ctx.db, content, at);
    ctx.out(`notice ${id} at ${formatDateTime(at)}`);
  },
});

registerCommand({
  name: 'article:set',
  usage: 'article:set <slug> <lang> <file>',
  example: 'article:set trading_rules_message en_US ./rules.html',
  summary: 'stores a content page (HTML, from a file) for a slug and language',
  run(ctx, [slug, lang, file]) {
    if (!slug || !ARTICLE_SLUG.test(slug)) throw new CommandRefused('a slug is 1–64 of a-z, 0-9 and _');
    // The cast widens the list to plain strings, since TypeScript would not let an arbitrary
    // string be tested against the literal types.
    if (!lang || !(BACKEND_LANGS as readonly string[]).includes(lang)) {
      throw new CommandRefused(`lang must be one of ${BACKEND_LANGS.join(', ')}`);
    }
    if (!file) throw new CommandRefused('name the HTML file to store');
    let body: string;
    try {
      body = readFileSync(file, 'utf8');
    } catch (err) {
      // An unreadable path becomes a refusal with exit code 1; otherwise it would surface as a
      // fault of the command.
      throw new CommandRefused(`cannot read ${file}: ${(err as Error).message}`);
    }
    setArticle(ctx.db, slug, lang, body, Date.now());
    ctx.out(`article ${slug} (${lang}): ${body.length} characters`);
  },
});

registerCommand({
  name: 'feedback:list',
  usage: 'feedback:list [member id|username]',
  example: 'feedback:list alice',
  summary: "the members' feedback, newest first",
  run(ctx, [ref]) {
    // The one argument is bound three times. Without it the first test is true and every member's
    // feedback is listed. With "12", both a member named "12" and the member with id 12 match;
    // "012" does not match id 12, because ids are compared as text.
    const rows = ctx.db
      .prepare(
        `SELECT f.id, f.created_at, f.content, m.id AS member_id, m.username FROM feedback f
         JOIN members m ON m.id = f.member_id
         WHERE ? IS NULL OR m.username = ? OR CAST(m.id AS TEXT) = ?
         ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all(ref ?? null, ref ?? null, ref ?? null) as {
      id: number;
      created_at: number;
      content: string;
      member_id: number;
      username: string;
    }[];
    if (!rows.length) ctx.out('no feedback');
    for (const r of rows) {
      // JSON quoting escapes line breaks and tabs, so one feedback stays on one line with its
      // columns intact.
      ctx.out(
        `${r.id}\t${formatDateTime(r.created_at)}\t${r.member_id} ${r.username}\t${JSON.stringify(r.content)}`,
      );
    }
  },
});
