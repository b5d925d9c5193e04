const fs = require('fs');
const path = require('path');

// Reads Kotlin source just well enough to take declarations out of a file: strings and comments
// are blanked first, so brackets and keywords are only ever counted in code.

/** The text with every string and comment character (but newlines) turned into a space. */
function maskKotlin(text) {
  const out = text.split('');
  const blank = (from, to) => {
    for (let j = from; j < to && j < out.length; j++) if (out[j] !== '\n') out[j] = ' ';
  };
  // Code inside a string template (${...}) is code again, so modes nest.
  const modes = [{ code: true, depth: 0 }];
  let i = 0;
  while (i < text.length) {
    const mode = modes[modes.length - 1];
    const c = text[i];
    if (mode.code) {
      if (text.startsWith('//', i)) {
        const end = text.indexOf('\n', i);
        const stop = end < 0 ? text.length : end;
        blank(i, stop);
        i = stop;
      } else if (text.startsWith('/*', i)) {
        let depth = 0;
        let j = i;
        while (j < text.length) {
          if (text.startsWith('/*', j)) {
            depth++;
            j += 2;
          } else if (text.startsWith('*/', j)) {
            depth--;
            j += 2;
            if (depth === 0) break;
          } else j++;
        }
        blank(i, j);
        i = j;
      } else if (c === "'") {
        let j = i + 1;
        while (j < text.length && text[j] !== "'") j += text[j] === '\\' ? 2 : 1;
        blank(i, j + 1);
        i = j + 1;
      } else if (c === '"') {
        const raw = text.startsWith('"""', i);
        blank(i, i + (raw ? 3 : 1));
        modes.push({ code: false, raw });
        i += raw ? 3 : 1;
      } else {
        if (c === '{') mode.depth++;
        if (c === '}') {
          if (mode.depth === 0 && modes.length > 1) {
            blank(i, i + 1);
            modes.pop();
            i++;
            continue;
          }
          mode.depth--;
        }
        i++;
      }
      continue;
    }
    if (!mode.raw && c === '\\') {
      blank(i, i + 2);
      i += 2;
    } else if (text.startsWith('${', i)) {
      blank(i, i + 2);
      modes.push({ code: true, depth: 0 });
      i += 2;
    } else if (mode.raw ? text.startsWith('"""', i) : c === '"') {
      let length = 1;
      if (mode.raw) for (length = 3; text[i + length] === '"';) length++;
      blank(i, i + length);
      modes.pop();
      i += length;
    } else {
      blank(i, i + 1);
      i++;
    }
  }
  return out.join('');
}

const continuation = /^(\.|\?\.|\?:|:|=|\)|\]|->|&&|\|\||where\b)/;

/**
 * Where the declaration starting at `start` (a line start, at `indent`) ends: after the line on
 * which its brackets close when the next code line is no continuation of it, or where the
 * enclosing body closes.
 */
function declarationEnd(masked, start, indent) {
  let depth = 0;
  for (let i = start; i < masked.length; i++) {
    const c = masked[i];
    if ('({['.includes(c)) depth++;
    else if (')}]'.includes(c)) {
      depth--;
      if (depth < 0) return i;
    } else if (c === '\n' && depth === 0) {
      const next = /^(?:[ \t]*\n)*([ \t]*)(\S.*)?/.exec(masked.slice(i + 1));
      if (next[2] === undefined) return masked.length;
      if (next[1].length <= indent && !continuation.test(next[2]) && !next[2].startsWith('}')) {
        return i + 1;
      }
    }
  }
  return masked.length;
}

/** The index of the bracket that closes the one at `open`. */
function closing(masked, open) {
  let depth = 0;
  for (let i = open; i < masked.length; i++) {
    if ('({['.includes(masked[i])) depth++;
    if (')}]'.includes(masked[i]) && --depth === 0) return i;
  }
  return masked.length;
}

const keyword = /\b(fun|val|var|class|interface|object|constructor|init|typealias)\b/;
const declared =
  /\b(?:fun|val|var|class|interface|object|typealias)\s+(?:<[^>]*>\s*)?(?:[A-Za-z_]\w*(?:<[^>]*>)?\??\s*\.\s*)?([A-Za-z_]\w*)/;

/** The name a declaration declares (its first declaring keyword's). */
function declaredName(maskedChunk) {
  const match = declared.exec(maskedChunk);
  return match ? match[1] : undefined;
}

/** Consecutive declarations from `from` to `to`, each with the annotations and docs above it. */
function declarations(text, masked, from, to) {
  const out = [];
  let pending = from;
  let i = from;
  while (i < to) {
    const lineEnd = text.indexOf('\n', i) < 0 ? text.length : text.indexOf('\n', i);
    if (masked.slice(i, lineEnd).trim() === '') {
      if (text.slice(i, lineEnd).trim() === '') pending = lineEnd + 1; // a blank line parts docs
      i = lineEnd + 1;
      continue;
    }
    const indent = /^[ \t]*/.exec(masked.slice(i))[0].length;
    const end = Math.min(declarationEnd(masked, i, indent), to);
    const chunk = masked.slice(i, end);
    // Annotations and docs alone (no keyword) wait for the declaration they belong to.
    if (keyword.test(chunk)) {
      out.push({ start: pending, end, name: declaredName(chunk), masked: chunk });
      pending = end;
    }
    i = end;
    if (masked[end - 1] !== '\n') break; // the enclosing body closed
  }
  return out;
}

function startsWithWord(line, prefix) {
  return line.startsWith(prefix) && !/[\w]/.test(line[prefix.length] ?? '');
}

/** The top-level declarations whose first code line begins with `prefix` (every overload). */
function topLevel(text, masked, prefix) {
  return declarations(text, masked, 0, text.length).filter((d) => {
    const first = d.masked.split('\n').find((line) => line.trim() !== '' && !line.startsWith('@'));
    return first !== undefined && startsWithWord(first, prefix);
  });
}

/** A class's header and closing brace around the members named in `members`. */
function classWith(text, masked, prefix, members) {
  const [decl] = topLevel(text, masked, prefix);
  if (!decl) return undefined;
  let depth = 0;
  let open = -1;
  for (let i = decl.start; i < decl.end; i++) {
    const c = masked[i];
    if (c === '(' || c === '[') depth++;
    if (c === ')' || c === ']') depth--;
    if (c === '{' && depth === 0) {
      open = i;
      break;
    }
  }
  if (open < 0) return { text: text.slice(decl.start, decl.end), missing: members };
  const close = closing(masked, open);
  const bodyStart = text.indexOf('\n', open) + 1;
  const all = declarations(text, masked, bodyStart, close);
  const taken = all.filter((d) => members.includes(d.name));
  const missing = members.filter((name) => !taken.some((d) => d.name === name));
  const body = taken.map((d) => text.slice(d.start, d.end).replace(/\s+$/, '')).join('\n\n');
  return { text: `${text.slice(decl.start, open + 1)}\n${body}\n}\n`, missing };
}

/** Names declared at the top of a Kotlin or Java file, with its package. */
function topLevelNames(text) {
  const masked = maskKotlin(text);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(masked)?.[1] ?? '';
  const names = new Set();
  const line =
    /^(?:(?:public|internal|private|inline|open|abstract|sealed|data|enum|annotation|operator|infix|const|suspend|final|value)\s+)*(?:fun|val|var|class|interface|object|typealias|@interface)\s+(?:<[^>]*>\s*)?(?:[A-Za-z_]\w*(?:<[^>]*>)?\??\s*\.\s*)?([A-Za-z_]\w*)/gm;
  for (const match of masked.matchAll(line)) names.add(match[1]);
  return { pkg, names };
}

/**
 * Writes the declarations `expoApi` lists (files under `expoKotlin`) into `dir`, one file per Expo file, keeping the imports
 * that name something the compile has (`known`: fully qualified names; the taken ones are added).
 * Returns what could not be taken.
 */
function takeExpoApi(expoApi, expoKotlin, dir, known) {
  const problems = [];
  const taken = [];
  for (const entry of expoApi) {
    const file = path.join(expoKotlin, entry.file);
    if (!fs.existsSync(file)) {
      problems.push(`${entry.file} is not in expo-modules-core any more`);
      continue;
    }
    const text = fs.readFileSync(file, 'utf8');
    for (const line of entry.stubbed ?? []) {
      if (!text.includes(line))
        problems.push(`${entry.file} no longer declares "${line}": update the stub`);
    }
    if (entry.stubbed) continue;
    const masked = maskKotlin(text);
    const header = /^[\s\S]*?^package .*$/m.exec(text)?.[0] ?? '';
    const parts = (entry.take ?? [undefined]).map((take) => {
      if (take === undefined) return text.slice(header.length).replace(/^import .*$/gm, '');
      if (typeof take === 'string') {
        const found = topLevel(text, masked, take);
        if (found.length === 0) problems.push(`${entry.file} has no "${take}"`);
        return found.map((d) => text.slice(d.start, d.end)).join('\n');
      }
      const found = classWith(text, masked, take.class, take.members);
      if (!found) problems.push(`${entry.file} has no "${take.class}"`);
      else if (found.missing.length > 0) {
        problems.push(`${entry.file}: ${take.class} has no ${found.missing.join(', ')}`);
      }
      return found?.text ?? '';
    });
    const body = parts.join('\n\n');
    const pkg = topLevelNames(header).pkg;
    for (const name of topLevelNames(body).names) known.add(`${pkg}.${name}`);
    taken.push({ entry, text, header, pkg, body });
  }
  for (const { entry, text, header, pkg, body } of taken) {
    const used = maskKotlin(body);
    // Operators (componentN) are used without their names, so what the compile has is kept.
    const imports = (text.match(/^import .*$/gm) ?? []).filter((line) => {
      const [, target, alias] = /^import\s+([\w.*]+)(?:\s+as\s+(\w+))?/.exec(line);
      const name = alias ?? target.split('.').pop();
      if (name === '*') return /^(java|kotlin)\./.test(target);
      if (known.has(target)) return true;
      return /^(java|javax|kotlin)\./.test(target) && new RegExp(`\\b${name}\\b`).test(used);
    });
    const fileAnnotations = (header.match(/^@file:.*$/gm) ?? []).join('\n');
    const out = path.join(dir, entry.file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(
      out,
      [fileAnnotations, `package ${pkg}`, imports.join('\n'), body, ''].join('\n\n'),
    );
  }
  return problems;
}

module.exports = { takeExpoApi, topLevelNames };
