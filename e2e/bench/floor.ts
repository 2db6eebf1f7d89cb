import { join } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { ROOT } from './processes';

/** Builds the floor page (Vue and the kit on demand: search, notice bar, swipe, tab bar) into `outDir`. */
export async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'e2e', 'bench', 'floor'),
    base: '/h5/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}
