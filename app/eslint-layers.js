// The app's imports run one way, from the top layer down:
//   app (main.ts, App.vue, pages.ts, shell/) → pages → components → composables → nav / http / platform → tools
// A module imports its own layer or lower ones. Pages never import pages, and of the three rooms of the
// middle layer only http uses another one (platform, for the picture picker). A use-* composable outside
// composables/ is private to the files of its own folder.
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = join(dirname(fileURLToPath(import.meta.url)), 'src');

const LAYERS = ['tools', 'nav / http / platform', 'composables', 'components', 'pages', 'app'];
const DIRECTION = `imports run ${[...LAYERS].reverse().join(' → ')}`;

/** The room a path of src/ lies in: its first folder, or a file at the top by its name. */
function roomOf(path) {
  const rel = relative(SRC, path);
  if (rel.startsWith('..')) return undefined;
  const [first, ...rest] = rel.split(sep);
  if (rest.length) return first;
  // "@/tools" is a folder's index; "@/pages" is the page table, not the route pages of pages/.
  const name = first.replace(/\..*$/, '');
  return name === 'pages' ? 'pages.ts' : name;
}

const RANK = {
  tools: 0,
  utils: 0,
  version: 0,
  static: 0,
  styles: 0,
  env: 0,
  nav: 1,
  http: 1,
  platform: 1,
  composables: 2,
  components: 3,
  region: 3,
  pages: 4,
  main: 5,
  App: 5,
  'pages.ts': 5,
  shell: 5,
};

/** The middle layer's rooms stay apart; only these arrows between them are allowed. */
const SIBLINGS = { http: ['platform'] };

function check(context, node) {
  const source = node.source?.value;
  if (typeof source !== 'string') return;
  const target = source.startsWith('@/')
    ? join(SRC, source.slice(2))
    : source.startsWith('.')
      ? resolve(dirname(context.filename), source)
      : undefined;
  if (!target) return;
  const from = roomOf(context.filename);
  const to = roomOf(target);
  if (from === undefined || to === undefined) return;
  const [fromRank, toRank] = [RANK[from], RANK[to]];
  let why;
  if (fromRank === undefined || toRank === undefined) why = `${from} or ${to} belongs to no layer`;
  else if (toRank > fromRank) why = `${LAYERS[fromRank]} may not import ${LAYERS[toRank]}`;
  else if (from === 'pages' && to === 'pages') why = 'a page may not import another page';
  else if (fromRank === RANK.nav && toRank === RANK.nav && from !== to && !SIBLINGS[from]?.includes(to))
    why = `${from} may not import ${to}`;
  else if (
    basename(target).startsWith('use-') &&
    to !== 'composables' &&
    dirname(target) !== dirname(context.filename)
  )
    why = 'a composable used outside its own folder belongs in composables/';
  if (why) context.report({ node: node.source, message: `${why} ('${source}'): ${DIRECTION}` });
}

const layers = {
  meta: { type: 'problem', docs: { description: 'imports of the app run from the top layer down' } },
  create(context) {
    const visit = (node) => check(context, node);
    return {
      ImportDeclaration: visit,
      ImportExpression: visit,
      ExportNamedDeclaration: visit,
      ExportAllDeclaration: visit,
    };
  },
};

export default { rules: { layers } };
