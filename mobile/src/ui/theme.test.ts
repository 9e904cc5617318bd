/*
 * Checks both branches of shadowFor. The ready-made shadows are built at import, so the first test
 * needs Platform.OS to be Android by then; the second passes the platform as an argument.
 */
import { colors, shadowFor, shadowLevels, shadows } from './theme';

describe('theme shadows', () => {
  it('on Android each level is its elevation alone', () => {
    expect(shadows).toEqual({
      card: { elevation: 2 },
      raised: { elevation: 6 },
      button: { elevation: 4 },
      drawer: { elevation: 12 },
    });
  });

  it('elsewhere each level is a drop shadow of the text colour, without elevation', () => {
    expect(shadowFor(shadowLevels.raised, 'ios')).toEqual({
      shadowColor: colors.text,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.12,
      shadowRadius: 14,
    });
    expect(shadowFor(shadowLevels.card, 'web')).not.toHaveProperty('elevation');
  });
});
