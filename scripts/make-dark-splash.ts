// Draws the shells' launch screens for a phone set to dark from the light ones:
// the white field becomes the dark backdrop the page starts on, the logo keeps
// its colours. Android takes them from the -night resource folders, iOS from the
// dark appearance of the splash image set.
// Run: npx tsx scripts/make-dark-splash.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rasterise, svg, type Picture } from './pictures/rasterise';

/** the dark backdrop of index.html and the token sheet */
const DARK_BACKDROP = '#000';
const ANDROID_RES = join(process.cwd(), 'android', 'app', 'src', 'main', 'res');
const IOS_SPLASH = join(process.cwd(), 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');

/** the light picture over the dark field, its white made clear: the paler a pixel, the less of it shows */
function darkened(png: Buffer, width: number, height: number): string {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  return svg(
    width,
    height,
    `<defs><filter id="ink" color-interpolation-filters="sRGB">
       <feColorMatrix type="matrix" values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  -2.5 0 0 0 2.5"/>
     </filter></defs>
     <rect width="${width}" height="${height}" fill="${DARK_BACKDROP}"/>
     <image href="${href}" width="${width}" height="${height}" filter="url(#ink)"/>`,
  );
}

function picture(source: string, file: string): Picture {
  const png = readFileSync(source);
  // the header chunk's width and height
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  return { file, width, height, svg: darkened(png, width, height) };
}

const android = readdirSync(ANDROID_RES)
  .filter((d) => /^drawable(-(port|land)-[a-z]+dpi)?$/.test(d))
  .map((d) => {
    const night = d === 'drawable' ? 'drawable-night' : d.replace(/^drawable-(port|land)-/, 'drawable-$1-night-');
    return picture(join(ANDROID_RES, d, 'splash.png'), join(night, 'splash.png'));
  });

interface ImageEntry {
  idiom: string;
  filename: string;
  scale: string;
  appearances?: { appearance: string; value: string }[];
}
const contentsPath = join(IOS_SPLASH, 'Contents.json');
const contents = JSON.parse(readFileSync(contentsPath, 'utf8')) as { images: ImageEntry[]; info: unknown };
const light = contents.images.filter((i) => !i.appearances);
const ios = light.map((i) => picture(join(IOS_SPLASH, i.filename), i.filename.replace(/\.png$/, '-dark.png')));

await rasterise(ANDROID_RES, android);
await rasterise(IOS_SPLASH, ios);

contents.images = [
  ...light,
  ...light.map((i) => ({
    ...i,
    filename: i.filename.replace(/\.png$/, '-dark.png'),
    appearances: [{ appearance: 'luminosity', value: 'dark' }],
  })),
];
writeFileSync(contentsPath, JSON.stringify(contents, null, 2) + '\n');
console.log('wrote', contentsPath);
