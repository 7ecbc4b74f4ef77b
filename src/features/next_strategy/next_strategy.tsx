import { Component } from 'preact';
import imageSizes from '../../core/assets/image_sizes.json';
import { tapRef } from '../../core/gestures/tap_ref';
import { NavigationExtesion } from '../../core/routes/routes';
import styles from './next_strategy.css?inline';

// The screen comes in the chunk fetched right after load (see later.ts), and its style sheet
// with it, adopted as the module runs, so that neither weighs on the main screen's first load.
const sheet = new CSSStyleSheet();
sheet.replaceSync(styles);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

const tapBack = tapRef<HTMLButtonElement>(() => NavigationExtesion.pop());

/** The screen's heading, which names its content too. */
const titleId = 'strategy-charts-title';

type ChartPath = '/assets/images/info.png' | '/assets/images/info_2.png';
type ChartTexts = Partial<Record<ChartPath, string>>;

let chartTexts: Promise<ChartTexts> | undefined;

// The charts' long descriptions are fetched when the screen first opens (the service worker
// keeps them), so that they do not weigh on the first load of the main screen.
function loadChartTexts() {
  chartTexts ??= fetch(`${import.meta.env.BASE_URL}assets/images/chart_texts.json`)
    .then((response) => response.json())
    .catch(() => ({}));
  return chartTexts;
}

/** A chart drawn at its own size; the files hold three device pixels per CSS pixel. */
function Chart({ path, alt }: { path: ChartPath; alt: string }) {
  const { width, height } = imageSizes[path];
  // The charts are named from the app's root; the files are under the path it is served at.
  const src = import.meta.env.BASE_URL + path.slice(1);
  return (
    <img
      class="chart"
      src={src}
      srcset={`${src} 3x`}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
    />
  );
}

/** The strategy chart screen: two reference charts under a title bar with the way back. */
export class NextStrategyView extends Component<object, { texts: ChartTexts }> {
  override state = { texts: {} };

  override componentDidMount() {
    void loadChartTexts().then((texts) => this.setState({ texts }));
  }

  render(_props: object, { texts }: { texts: ChartTexts }) {
    return (
      <div class="strategy-screen">
        <header class="title-bar">
          {/* The logo is the title the eye reads; the heading says which screen this is. The
              focus goes to it as the screen opens (see the navigator), and Tab goes on from
              it to the back control, placed after it. */}
          <h1 id={titleId} class="title-logo-box" tabIndex={-1} data-screen-title>
            <img
              class="title-logo"
              src={`${import.meta.env.BASE_URL}assets/logo/logo_cover.png`}
              srcset={`${import.meta.env.BASE_URL}assets/logo/logo_cover.png 3x`}
              alt=""
              draggable={false}
            />
            <span class="screen-name">Strategy charts</span>
          </h1>
          <button type="button" class="title-back" aria-label="Back" ref={tapBack}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M20 12H5M11.5 5.5 5 12l6.5 6.5" />
            </svg>
          </button>
        </header>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller must be reachable */}
        <main class="charts" tabIndex={0} aria-labelledby={titleId}>
          <div class="chart-column">
            <Chart path="/assets/images/info.png" alt={texts['/assets/images/info.png'] ?? ''} />
            <Chart
              path="/assets/images/info_2.png"
              alt={texts['/assets/images/info_2.png'] ?? ''}
            />
          </div>
        </main>
      </div>
    );
  }
}
