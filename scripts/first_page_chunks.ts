// The build step that puts the code of each first page into one file. Left to itself the
// bundler splits it by which pages share each module: the index page came in over 40 files,
// the welcome page in 9, and a phone link of 150 ms a round trip, six requests at a time,
// waited for all of them. Each group takes the modules its roots import statically that the
// first screen's script does not already hold, and that no earlier group took; a later
// group's file imports the earlier ones for what they share.
import { isAbsolute, join } from 'node:path';
import type { Plugin } from 'vite';

export interface PageGroup {
  /** The file's name (before its hash). */
  name: string;
  /** Modules, relative to the project, whose static imports make up the group. */
  roots: string[];
}

/** In loading order: what start-up loads on every start, then each road's first page. */
export const FIRST_PAGE_GROUPS: PageGroup[] = [
  {
    name: 'startup',
    roots: [
      'src/voice_engine/index.ts',
      'src/platform/voice/web_voice_engine.ts',
      'src/platform/im/client.ts',
      'src/utils/im_start.ts',
      'src/utils/sql.ts',
    ],
  },
  // the toast view's animation library is shared with the index page's swiper
  { name: 'toast', roots: ['node_modules/antd-mobile/es/components/toast/index.js'] },
  { name: 'welcome_page', roots: ['src/pages/passport/welcome.tsx'] },
  { name: 'index_page', roots: ['src/pages/index/index_page.tsx'] },
];

interface ModuleGraph {
  importedIds(id: string): readonly string[] | undefined;
}

/**
 * The first screen's own modules, as a group too: given groups, the bundler no longer folds
 * what the entry shares with them into the entry's file, and would split it into many.
 */
export const ENTRY_GROUP = 'first_screen';

/** Each group's modules: static closure of its roots, minus the entry's and earlier groups'. */
export function groupModules(
  graph: ModuleGraph,
  entries: readonly string[],
  groups: readonly { name: string; roots: readonly string[] }[],
): Map<string, Set<string>> {
  const closure = (roots: readonly string[], taken: ReadonlySet<string>) => {
    const seen = new Set<string>();
    const stack = roots.filter((r) => !taken.has(r));
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id) || taken.has(id)) continue;
      seen.add(id);
      for (const next of graph.importedIds(id) ?? []) stack.push(next);
    }
    return seen;
  };
  const taken = closure(entries, new Set());
  const out = new Map<string, Set<string>>([[ENTRY_GROUP, new Set(taken)]]);
  for (const group of groups) {
    const own = closure(group.roots, taken);
    for (const id of own) taken.add(id);
    out.set(group.name, own);
  }
  return out;
}

export function firstPageChunks(groups: readonly PageGroup[] = FIRST_PAGE_GROUPS): Plugin {
  let root = process.cwd();
  let members = new Map<string, Set<string>>();
  return {
    name: 'yeko-first-page-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [ENTRY_GROUP, ...groups.map((g) => g.name)].map((name, i, all) => ({
                  name,
                  // earlier groups first, whatever the bundler's own order
                  priority: all.length - i,
                  includeDependenciesRecursively: false,
                  test: (id: string) => members.get(name)?.has(id) ?? false,
                })),
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const abs = (p: string) => (isAbsolute(p) ? p : join(root, p));
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      members = groupModules(
        { importedIds: (id) => this.getModuleInfo(id)?.importedIds },
        entries,
        groups.map((g) => ({ name: g.name, roots: g.roots.map(abs) })),
      );
      for (const group of groups) {
        for (const r of group.roots) {
          if (!this.getModuleInfo(abs(r))) this.error(`first page chunks: ${r} is not part of the build`);
        }
      }
    },
  };
}
