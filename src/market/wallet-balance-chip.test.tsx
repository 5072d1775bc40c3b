/*
 * Drives the balance chip by hand: the stub wallet keeps one Subject per uid, so a test pushes a
 * total or an error when it chooses and then reads the chip's text. Pushes run inside `act` so
 * that React has rendered the new state before the text is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WalletBalanceChip } from './wallet-balance-chip';
import type { WalletService, WalletSummary } from './wallet-service';

function stubWallet() {
  const streams = new Map<string, Subject<WalletSummary>>();
  const wallet = {
    watchWalletBalance: vi.fn((uid: string) => {
      const stream = new Subject<WalletSummary>();
      // Filled only once the chip's effect has asked for the balance, so a test must render with a
      // uid before it looks up that uid's stream.
      streams.set(uid, stream);
      return stream;
    }),
  } as unknown as WalletService;
  return { wallet, streams };
}

afterEach(cleanup);

describe('WalletBalanceChip', () => {
  it('shows the live total with one decimal, 0.0 until it comes and after an error', () => {
    const { wallet, streams } = stubWallet();
    render(<WalletBalanceChip uid="u1" boxed={false} fontSize={15} wallet={wallet} />);
    const chip = screen.getByTestId('wallet-balance');
    expect(chip.textContent).toBe('0.0 نقاط');
    act(() => streams.get('u1')!.next({ total: 12.5 }));
    expect(chip.textContent).toBe('12.5 نقاط');
    // A debt is shown as it stands, not clamped to zero.
    act(() => streams.get('u1')!.next({ total: -1 }));
    expect(chip.textContent).toBe('-1.0 نقاط');
    // Has to be the last push, since an error ends the Subject.
    act(() => streams.get('u1')!.error(new Error('denied')));
    expect(chip.textContent).toBe('0.0 نقاط');
  });

  it('opens no stream without a uid, and follows a uid given later', () => {
    const { wallet, streams } = stubWallet();
    const { rerender } = render(<WalletBalanceChip uid="" boxed fontSize={16} wallet={wallet} />);
    expect(screen.getByTestId('wallet-balance').textContent).toBe('0.0 نقاط');
    expect(wallet.watchWalletBalance).not.toHaveBeenCalled();
    rerender(<WalletBalanceChip uid="u2" boxed fontSize={16} wallet={wallet} />);
    act(() => streams.get('u2')!.next({ total: 3 }));
    expect(screen.getByTestId('wallet-balance').textContent).toBe('3.0 نقاط');
    // Still subscribed after a value: the chip stays live instead of reading once.
    expect(streams.get('u2')!.observed).toBe(true);
  });
});
