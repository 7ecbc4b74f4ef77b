/*
 * Lays out the home screen and connects its two action buttons to the card tracker. The tracker
 * comes from the provider scope in the context, the same one `CardArea` reads, so BACK and CLEAR
 * act on the counts and history shown there. No value of the tracker's state is used in this
 * markup; the card area follows the changes itself. Once mounted, the screen also starts the run
 * keeper.
 */
import { Component } from 'preact';
import { readProvider, type ScopeContext } from '../../../../core/state/provider_scope';
import { blackjackProvider } from '../../notifier/blackjack_notifier';
import { runKeeperProvider } from '../../session/run_keeper';
import { ActionButton } from '../widgets/action_button';
import { CardArea } from '../widgets/card_area';
import { HandTotalAdvice } from '../widgets/hand_total_advice';
import { NextStrategyButton } from '../widgets/next_strategy_button';
import './black_jack_view.css';

/** The two buttons' labels, fitted as one. */
const actionLabels = 'BACK\nCLEAR';

/**
 * The home screen: hand-total advice, the card counts, the history and the way to the charts.
 * It starts keeping the tab's run.
 */
export class Tervane extends Component {
  /**
   * Runs after the screen is in the DOM, so rendering alone does not start the keeper.
   */
  override componentDidMount() {
    readProvider(this.context as ScopeContext, runKeeperProvider).start();
  }

  render(_props: object, _state: object, context: ScopeContext) {
    // Only the object is needed here, for its methods. The buttons call them through arrow
    // functions because a method passed bare would lose its `this`.
    const notifier = readProvider(context, blackjackProvider);
    return (
      <div class="main-screen">
        <main class="main-scroll">
          <div class="main-column">
            <div class="logo-box">
              <img
                class="logo"
                src={`${import.meta.env.BASE_URL}assets/logo/logo_cover.png`}
                srcset={`${import.meta.env.BASE_URL}assets/logo/logo_cover.png 3x`}
                alt="Tervane"
                draggable={false}
              />
            </div>
            <h1 class="prediction gap-before" data-fit="">
              PREDICTION
            </h1>
            <HandTotalAdvice />
            <div class="gap-before full-width">
              <NextStrategyButton />
            </div>
            <div class="gap-before full-width">
              <CardArea />
            </div>
            <div class="action-row">
              <ActionButton
                label="BACK"
                fitFor={actionLabels}
                action={() => notifier.undoLastAction()}
              />
              <ActionButton
                label="CLEAR"
                fitFor={actionLabels}
                action={() => notifier.resetCards()}
              />
            </div>
          </div>
        </main>
      </div>
    );
  }
}
