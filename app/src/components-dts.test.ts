import { describe, expect, it } from 'vitest';
import { compileScript, parse } from 'vue/compiler-sfc';
import { VantResolver } from '@vant/auto-import-resolver';
import { pascalCase } from 'unplugin-vue-components';
import declaration from './components.d.ts?raw';

// app/src/components.d.ts is what vue-tsc knows of the auto-imported components. It is committed, so
// it must name exactly the Vant components the templates use: one missing leaves the type check
// failing on its tag, one left over would drop out of the file at the next build.

const resolver = VantResolver();

/** The components a template resolves at run time: every tag the script does not import. */
function resolvedTags(source: string, filename: string): string[] {
  const { descriptor } = parse(source, { filename });
  if (!descriptor.template) return [];
  const { content } = compileScript(descriptor, { id: filename, inlineTemplate: true });
  return [...content.matchAll(/_?resolveComponent\d*\("(.+?)"\)/g)].map((match) => match[1] ?? '');
}

/** The declaration lines the build writes for these templates, in its own form and order. */
function declarationLines(templates: Record<string, string>): string[] {
  const lines = new Map<string, string>();
  for (const [filename, source] of Object.entries(templates)) {
    for (const tag of resolvedTags(source, filename)) {
      const name = pascalCase(tag);
      const found = resolver.resolve(name);
      if (found) lines.set(name, `${name}: typeof import('${found.from}')['${found.name}']`);
    }
  }
  return [...lines].sort(([a], [b]) => a.localeCompare(b)).map(([, line]) => line);
}

function declaredLines(code: string): string[] {
  const block = /interface GlobalComponents \{([^}]*)\}/.exec(code)?.[1] ?? '';
  return block
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

describe('the declaration of the auto-imported components', () => {
  it('reads the Vant tags a template leaves to the resolver, in either spelling', () => {
    const page = `
      <script setup lang="ts">
      import MapView from '@/components/MapView.vue';
      </script>
      <template>
        <MapView />
        <van-nav-bar title="订单" />
        <VanButton type="primary" />
        <van-button block />
        <router-link to="/" />
      </template>`;
    expect(declarationLines({ 'Page.vue': page })).toEqual([
      "VanButton: typeof import('vant/es')['Button']",
      "VanNavBar: typeof import('vant/es')['NavBar']",
    ]);
  });

  it('names exactly the Vant components the templates of the app use', () => {
    // The type-check fixture is no part of the build, so the build never declares for it.
    const templates = import.meta.glob<string>(['./**/*.vue', '!./testing/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    expect(
      declaredLines(declaration),
      'app/src/components.d.ts is out of date: `npm run build` rewrites it',
    ).toEqual(declarationLines(templates));
  });
});
