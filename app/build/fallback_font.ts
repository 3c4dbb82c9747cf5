// Measures, in Chromium, how Inter's text and line box compare with Arial's (Liberation Sans, its metric twin
// on Linux), and prints the @font-face rules of the fallback the first screens are drawn in until Inter has
// arrived. Run: npx tsx app/build/fallback_font.ts, and put its output into app/src/fallback_font.css.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/phone";

const files = path.join(
  path.dirname(createRequire(import.meta.url).resolve("@fontsource-variable/inter/index.css")),
  "files",
);

// Text of the first screens, Turkish letters included.
const SAMPLE =
  "Kiraladığınız depoya ait sözleşme, kamera ve kira detayları için numaranızı girin. Müşteri Depo Erişimi " +
  "Kayıtlı Telefon Numarası SMS Doğrulama Kodu Gönder İşletme & Operasyon Yönetim Sistemi Bugün neyi hareket " +
  "ettirelim? CANLI OPERASYON MERKEZİ Net Kâr Toplam Gelir Toplam Gider Depo Doluluğu Üye Firma Şifreleme";

// One sample's ratio is not every text's: the fallback errs 1 % wide, so that a text is not larger once it is
// set in Inter (its first paint stays its largest, the one LCP counts) and no line gets longer.
const WIDE = 1.01;

const REGULAR = ["Arial", "ArialMT", "Liberation Sans", "LiberationSans"];
const BOLD = ["Arial Bold", "Arial-BoldMT", "Liberation Sans Bold", "LiberationSans-Bold"];

/** A face of the fallback for each of Inter's weights the app uses: Arial's regular or bold, sized to match. */
const FACES = [
  { weights: "100 450", local: REGULAR, inter: 400 },
  { weights: "451 550", local: REGULAR, inter: 500 },
  { weights: "551 650", local: BOLD, inter: 600 },
  { weights: "651 750", local: BOLD, inter: 700 },
  { weights: "751 850", local: BOLD, inter: 800 },
  { weights: "851 1000", local: BOLD, inter: 900 },
];

async function main(): Promise<void> {
  const woff2 = (name: string) =>
    `url(data:font/woff2;base64,${fs.readFileSync(path.join(files, name)).toString("base64")})`;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent(`<style>
      @font-face { font-family: Inter; font-weight: 100 900; src: ${woff2("inter-latin-wght-normal.woff2")}; unicode-range: U+0-FF; }
      @font-face { font-family: Inter; font-weight: 100 900; src: ${woff2("inter-latin-ext-wght-normal.woff2")}; unicode-range: U+100-24F; }
      @font-face { font-family: Probe; font-weight: 100 550; src: ${REGULAR.map((l) => `local("${l}")`).join(", ")}; }
      @font-face { font-family: Probe; font-weight: 551 1000; src: ${BOLD.map((l) => `local("${l}")`).join(", ")}; }
    </style>`);
    // Kept as text: the compiled functions of this file use helpers the page does not have.
    const result = (await page.evaluate(`(async () => {
      const sample = ${JSON.stringify(SAMPLE)};
      const faces = ${JSON.stringify(FACES)};
      // Widths as the page lays text out (kerning and shaping included), not as a canvas measures it.
      const width = (family, weight) => {
        const span = document.createElement("span");
        span.style.cssText = "position:absolute;white-space:nowrap;font-size:100px;font-family:" + family + ";font-weight:" + weight;
        span.textContent = sample;
        document.body.append(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      for (const w of [400, 500, 600, 700, 800, 900]) await document.fonts.load(w + " 100px Inter", sample);
      for (const w of [400, 700]) await document.fonts.load(w + " 100px Probe", sample);
      const ctx = document.createElement("canvas").getContext("2d");
      // At its units per em (2048) the bounding box comes in whole font units, exactly.
      ctx.font = "400 2048px Inter";
      const m = ctx.measureText("Hg");
      return {
        ascent: m.fontBoundingBoxAscent / 2048,
        descent: m.fontBoundingBoxDescent / 2048,
        ratios: faces.map((f) => width("Inter", f.inter) / width("Probe", f.inter)),
      };
    })()`)) as { ascent: number; descent: number; ratios: number[] };
    for (const [i, face] of FACES.entries()) {
      const size = result.ratios[i] * WIDE;
      const pct = (v: number) => `${(v * 100).toFixed(3)}%`;
      // Inter's ascent at 16 px is 15.5 px exactly, which rounds up; the fallback's, a float product, must not
      // come out a hair below it (a line box a pixel lower), so it is given 0.05 % of an em more.
      const ascent = result.ascent + 0.0005;
      console.log(`/* Inter ${face.inter} ÷ ${face.local[0]} */
@font-face {
  font-family: "Inter Fallback";
  font-weight: ${face.weights};
  src: ${face.local.map((l) => `local("${l}")`).join(", ")};
  size-adjust: ${pct(size)};
  ascent-override: ${pct(ascent / size)};
  descent-override: ${pct(result.descent / size)};
  line-gap-override: 0%;
}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
