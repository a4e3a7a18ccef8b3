// Merges translation groups into the five language files, keeping one key set.
// Usage: node scripts/i18n-add.mjs additions.json
//   additions.json: { "fr": { "group": { "key": "text", "sub": { "key": "text" } } }, "en": {…}, "it": {…}, "es": {…}, "ar": {…} }
import { readFileSync, writeFileSync, renameSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const LANGS = ["fr", "en", "it", "es", "ar"];
const dir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), "src/i18n");

function merge(target, source, where) {
  for (const [k, v] of Object.entries(source)) {
    if (v && typeof v === "object") {
      if (typeof target[k] === "string") throw new Error(`${where}${k} is a text, not a group`);
      target[k] = merge(target[k] ?? {}, v, `${where}${k}.`);
    } else if (typeof v === "string") {
      target[k] = v;
    } else {
      throw new Error(`${where}${k}: texts must be strings`);
    }
  }
  return target;
}

const additions = JSON.parse(readFileSync(process.argv[2], "utf8"));
for (const lang of LANGS) {
  if (!additions[lang]) throw new Error(`missing language ${lang} in ${process.argv[2]}`);
}
for (const lang of LANGS) {
  const file = path.join(dir, `${lang}.json`);
  const table = JSON.parse(readFileSync(file, "utf8"));
  merge(table, additions[lang], "");
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(table, null, 2) + "\n");
  renameSync(tmp, file);
}
console.log(`merged into ${LANGS.join(", ")}`);
