import imageSizes from '../../core/assets/image_sizes.json';
import { NavigationExtesion } from '../../core/routes/routes';
import './next_strategy.css';

const onTapBack = () => NavigationExtesion.pop();

/** An image drawn at its own size; the files hold three device pixels per CSS pixel. */
function Chart({ path, alt }: { path: keyof typeof imageSizes; alt: string }) {
  const { width, height } = imageSizes[path];
  return (
    <img
      class="chart"
      src={path}
      srcset={`${path} 3x`}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
    />
  );
}

/** The strategy chart screen: two reference charts under a title bar with the way back. */
export function NextStrategyView() {
  return (
    <div class="strategy-screen">
      <header class="title-bar">
        <button type="button" class="title-back" aria-label="Back" onClick={onTapBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 12H5M11.5 5.5 5 12l6.5 6.5" />
          </svg>
        </button>
        <div class="title-logo-box">
          <img
            class="title-logo"
            src="/assets/logo/logo_cover.png"
            srcset="/assets/logo/logo_cover.png 3x"
            alt="Tervane"
            draggable={false}
          />
        </div>
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable */}
      <main class="charts" tabIndex={0}>
        <div class="chart-column">
          <Chart
            path="/assets/images/info.png"
            alt="Basic strategy for hard totals, 4 to 8 decks, dealer stands on soft 17, double after split allowed. Rows: your total, 8 or less to 17 or more; columns: the dealer's up-card, 2 to ace. 8 or less: hit. 9: double against 3 to 6, else hit. 10: double against 2 to 9, else hit. 11: double against 2 to 10, hit against an ace. 12: stand against 4 to 6, else hit. 13 to 16: stand against 2 to 6, else hit. 17 or more: stand."
          />
          <Chart
            path="/assets/images/info_2.png"
            alt="Basic strategy for soft totals and pairs, same rules. Soft: A,2 and A,3 double against 5 and 6; A,4 and A,5 double against 4 to 6; A,6 doubles against 3 to 6; otherwise hit. A,7 doubles against 3 to 6 (else stands), stands against 2, 7 and 8, hits against 9, 10 and ace. A,8 and A,9 stand. Pairs: always split aces and eights; never split fives (play as 10) or tens. 2s, 3s and 7s split against 2 to 7; 4s split against 5 and 6; 6s split against 2 to 6; 9s split against 2 to 6, 8 and 9, and stand against 7, 10 and ace; otherwise hit."
          />
        </div>
      </main>
    </div>
  );
}
