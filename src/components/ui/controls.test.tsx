/*
 * Pins down the visible contract of the small controls: the classes, attributes and key handling
 * that screens and style sheets depend on. Translation is replaced by a stub that returns the key,
 * so expected texts and labels are keys. Each case renders a control on its own and reads the
 * resulting DOM, and the tables list the inputs together with the outcome wanted. Several cases
 * fix who wins when the caller passes a prop the control also sets.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

/**
 * Imported after the mock is registered, so components that call useTranslation receive the stub.
 */
const { Button } = await import('./Button');
const { ChartTabButton } = await import('./ChartTabButton');
const { Chip } = await import('./Chip');
const { ItemRow } = await import('./ItemRow');
const { MenuIcon } = await import('./MenuIcon');
const { NewListingBadge } = await import('./NewListingBadge');
const { PasswordInput } = await import('./PasswordInput');
const { IconButton } = await import('./IconButton');

describe('Button', () => {
  // Each row maps our variant to the kit's colour class and fill class; null means no fill class
  // may appear at all.
  it.each([
    // the kit marks no class for its default, solid fill
    ['primary', 'adm-button-primary', null],
    ['secondary', 'adm-button-default', 'adm-button-fill-outline'],
    ['ghost', 'adm-button-default', 'adm-button-fill-none'],
    ['danger', 'adm-button-danger', null],
    ['link', 'adm-button-primary', 'adm-button-fill-none'],
  ] as const)('%s gives the kit colour %s and fill class %s', (variant, colour, fill) => {
    render(<Button variant={variant}>go</Button>);
    const button = screen.getByRole('button', { name: 'go' });
    expect(button.className).toContain(colour);
    // match returns null when nothing is found, and the final ?? null turns the resulting
    // undefined into the null used in the table.
    expect(button.className.match(/adm-button-fill-\w+/)?.[0] ?? null).toBe(fill);
    // The variant is exposed on a wrapper around the kit's button, not on the button itself, so
    // style rules must select through the wrapper.
    const wrapper = button.parentElement!;
    expect(wrapper.className).toBe('ui-button');
    expect(wrapper.dataset.variant).toBe(variant);
  });

  // The middle size adds no kit class, yet data-size on the wrapper still says md.
  it.each([
    ['sm', 'adm-button-small'],
    ['md', null],
    ['lg', 'adm-button-large'],
  ] as const)('size %s is the kit size class %s', (size, cls) => {
    render(<Button size={size}>go</Button>);
    expect(screen.getByRole('button').className.match(/adm-button-(small|large|mini)/)?.[0] ?? null).toBe(
      cls,
    );
    expect(screen.getByRole('button').parentElement!.dataset.size).toBe(size);
  });

  it('is disabled while loading, and ignores presses', () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick}>
        save
      </Button>,
    );
    const button = screen.getByRole('button') as HTMLButtonElement;
    // The disabled attribute comes from loading alone, as no disabled prop is passed.
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('hands out the native button element', () => {
    const ref = createRef<HTMLButtonElement | null>();
    render(<Button ref={ref}>go</Button>);
    // The ref must reach the inner button and not the wrapper, so that callers can focus or
    // measure it.
    expect(ref.current).toBe(screen.getByRole('button'));
  });
});

describe('ChartTabButton', () => {
  // Only 'tab' selects the tab look here; an unknown variant falls back to the pill instead of
  // failing.
  it.each([
    ['tab', 'ui-tab-button'],
    ['pill', 'ui-pill-button'],
    ['whatever', 'ui-pill-button'],
  ])('variant %s has the %s look', (variant, look) => {
    render(
      <ChartTabButton variant={variant} active>
        1D
      </ChartTabButton>,
    );
    const button = screen.getByRole('button');
    expect(button.className).toContain(look);
    // The active class is built from the look, so the tab case expects ui-tab-button--active.
    expect(button.className).toContain(`${look}--active`);
  });

  // A button without a type submits its surrounding form in HTML, so the default has to be set
  // explicitly.
  it('keeps a given type and defaults to "button"', () => {
    render(
      <>
        <ChartTabButton type="submit">a</ChartTabButton>
        <ChartTabButton>b</ChartTabButton>
      </>,
    );
    expect(screen.getByText('a').getAttribute('type')).toBe('submit');
    expect(screen.getByText('b').getAttribute('type')).toBe('button');
  });
});

describe('Chip', () => {
  // The attribute is absent when inactive, not "false", because a CSS selector on [data-active]
  // would match either value.
  it('marks data-active only when active, and lets caller props override', () => {
    render(
      <>
        <Chip variant="outline" active>
          on
        </Chip>
        <Chip variant="outline">off</Chip>
        <Chip data-size="custom">over</Chip>
      </>,
    );
    expect(screen.getByText('on').hasAttribute('data-active')).toBe(true);
    expect(screen.getByText('on').dataset.variant).toBe('outline');
    expect(screen.getByText('off').hasAttribute('data-active')).toBe(false);
    // Caller props are applied over the control's own, so 'custom' replaces the size it would have
    // set.
    expect(screen.getByText('over').dataset.size).toBe('custom');
    expect(screen.getByText('off').getAttribute('type')).toBe('button');
  });
});

describe('ItemRow', () => {
  // One click, one Enter and one Space add up to the three expected calls.
  it('runs onClick on click, Enter and Space', async () => {
    const onClick = vi.fn();
    render(<ItemRow label="Settings" onClick={onClick} />);
    const row = screen.getByRole('button');
    expect(row.tabIndex).toBe(0);
    await userEvent.click(row);
    // Key events go to the focused element, so the row takes focus before the keyboard is used.
    row.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  // A disabled row loses its button role as well as its handlers, which is why it is fetched
  // through the container here.
  it('shows its arrow when disabled but is neither actionable nor focusable', () => {
    const onClick = vi.fn();
    const { container } = render(<ItemRow label="Settings" onClick={onClick} disabled />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = container.firstElementChild as HTMLElement;
    expect(row.hasAttribute('tabindex')).toBe(false);
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
    // The arrow stays, so the row looks the same kind of entry while it cannot be used.
    expect(container.querySelector('.ri-arrow-right-s-line')).not.toBeNull();
  });

  // The arrow follows onClick unless it is given explicitly: a handler with arrow false hides it,
  // and arrow true shows it on a row that does nothing.
  it.each([
    [{ onClick: () => {} }, true, true],
    [{ onClick: () => {}, arrow: false }, true, false],
    [{}, false, false],
    [{ arrow: true }, false, true],
  ])('%o → actionable %s, arrow %s', (props, actionable, arrow) => {
    const { container } = render(<ItemRow label="x" {...props} />);
    expect(screen.queryByRole('button') !== null).toBe(actionable);
    expect(container.querySelector('.ri-arrow-right-s-line') !== null).toBe(arrow);
  });

  // The two share one place at the end of the row, and the slot takes precedence.
  it('shows rightSlot instead of value', () => {
    render(<ItemRow label="x" value="the value" rightSlot={<span>the slot</span>} />);
    expect(screen.getByText('the slot')).toBeTruthy();
    expect(screen.queryByText('the value')).toBeNull();
  });
});

describe('MenuIcon', () => {
  // With no size given, 20 is used and multiplied by the --vw-scale variable, which falls back to
  // 1px where it is not defined.
  it('sizes a glyph in scaled design pixels', () => {
    const { container } = render(<MenuIcon icon="ri-wallet-line" />);
    const glyph = container.querySelector('i')!;
    expect(glyph.className).toBe('ri-wallet-line');
    expect(glyph.style.fontSize).toBe('calc(20 * var(--vw-scale, 1px))');
    expect(glyph.style.color).toBe('var(--primary-color)');
  });

  // An icon given as a component, not a class name, fills a box of the requested size: the box is
  // 22 scaled units wide and the drawing takes 100% of it.
  it('gives a drawing the full box', () => {
    const Drawing = vi.fn((props: object) => <svg data-testid="drawing" {...props} />);
    const { container } = render(<MenuIcon icon={Drawing} size={22} color="red" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('calc(22 * var(--vw-scale, 1px))');
    // Zero line height keeps text spacing from adding to the height of the box.
    expect(box.style.lineHeight).toBe('0');
    expect(screen.getByTestId('drawing').getAttribute('width')).toBe('100%');
  });
});

describe('NewListingBadge', () => {
  // isNew decides whether anything is shown, so a first day without it renders nothing. Compact
  // shows the short text and moves the full wording to the tooltip, the only place where the first
  // day then shows. Full prints that wording and needs no tooltip.
  it.each([
    [false, true, 'compact', null, null],
    [true, false, 'compact', 'marketNs.badge.newShort', 'marketNs.stockDetail.newListing'],
    [true, true, 'compact', 'marketNs.badge.newShort', 'marketNs.stockDetail.newListingFirstDay'],
    [true, true, 'full', 'marketNs.stockDetail.newListingFirstDay', null],
    [true, false, 'full', 'marketNs.stockDetail.newListing', null],
  ])('new %s, first day %s, %s → text %s, tooltip %s', (isNew, isFirstDay, variant, text, tooltip) => {
    const { container } = render(<NewListingBadge isNew={isNew} isFirstDay={isFirstDay} variant={variant} />);
    // Null when the badge renders nothing; the optional chaining below turns that into the null in
    // the table.
    const badge = container.firstElementChild;
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.getAttribute('title') ?? null).toBe(tooltip);
  });
});

describe('PasswordInput', () => {
  // Space reveals the password and Enter hides it again, both on the same button element, whose
  // aria-label names the next action.
  it('starts hidden and flips with the Space key, its label following', async () => {
    const { container } = render(<PasswordInput placeholder="pw" />);
    const input = container.querySelector('input')!;
    const toggle = screen.getByRole('button', { name: 'common.auth.showPassword' });
    expect(input.type).toBe('password');
    toggle.focus();
    await userEvent.keyboard(' ');
    expect(input.type).toBe('text');
    expect(toggle.getAttribute('aria-label')).toBe('common.auth.hidePassword');
    await userEvent.keyboard('{Enter}');
    expect(input.type).toBe('password');
  });

  // A type passed by the caller must not reveal the password; only the toggle may change it.
  it('keeps its own type over the caller’s', () => {
    const { container } = render(<PasswordInput type="text" />);
    expect(container.querySelector('input')!.type).toBe('password');
  });
});

describe('IconButton', () => {
  it('is a labelled button whose further props win', () => {
    // The button type comes from the caller. The size is plain pixels here, so 22 gives 22px,
    // unlike the scaled size of MenuIcon.
    render(<IconButton icon="ri-search-line" ariaLabel="common.search" size={22} type="submit" />);
    const button = screen.getByRole('button', { name: 'common.search' });
    expect(button.getAttribute('type')).toBe('submit');
    expect((button.firstElementChild as HTMLElement).style.fontSize).toBe('22px');
  });
});
