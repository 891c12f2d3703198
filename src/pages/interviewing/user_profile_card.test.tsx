/*
 * Checks how the profile card shortens names and picks its picture, and which callback and icon
 * the match button uses in each state. Both components are rendered alone with plain props.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { UserProfileCard, shortName } from './user_profile_card';
import { MatchButton } from './match_button';
import { MatchState } from './match_state';

describe('UserProfileCard', () => {
  // The limit is 12 UTF-16 units before the ellipsis. An emoji takes two: after 11 letters it
  // would be split, so it is dropped whole; after 10 it just fits.
  it.each([
    ['十二个字的名字正好十二个', '十二个字的名字正好十二个'],
    ['十三个字的名字正好是十三个', '十三个字的名字正好是十三…'],
    ['abcdefghijk😀x', 'abcdefghijk…'],
    ['abcdefghij😀x', 'abcdefghij😀…'],
    ['', ''],
  ])('shows %j as %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it('shows the person icon without an avatar address and the picture with one', () => {
    const { rerender } = render(<UserProfileCard avatarUrl="" name="林晓岚" roleLabel="学生" />);
    expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
    expect(screen.getByText('学生')).toBeTruthy();
    // Rerendering the same card shows that an address arriving later replaces the icon.
    rerender(<UserProfileCard avatarUrl="https://img.test/a.png" name="林晓岚" roleLabel="学生" />);
    expect(screen.getByTestId('profile-avatar').getAttribute('src')).toBe('https://img.test/a.png');
  });
});

describe('MatchButton', () => {
  // Only the stop state starts a match; pause and record both count as running, so a tap stops it.
  it.each([
    [MatchState.stop, 'icon-link-broken', 'start'],
    [MatchState.pause, 'icon-link', 'stop'],
    [MatchState.record, 'icon-link', 'stop'],
  ])('in %s shows %s and a tap calls %s', (state, icon, called) => {
    const onStart = vi.fn();
    const onStop = vi.fn();
    render(<MatchButton onStop={onStop} onStart={onStart} state={state} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.click(screen.getByTestId('match-button'));
    // Both counts are checked, so a tap that called both callbacks would fail.
    expect(onStart).toHaveBeenCalledTimes(called === 'start' ? 1 : 0);
    expect(onStop).toHaveBeenCalledTimes(called === 'stop' ? 1 : 0);
  });
});
