/*
 * Checks that a pop of StackWithOne drops all older elements but goes on answering the newest one.
 */
import { describe, expect, it } from 'vitest';
import { StackWithOne } from './stack_with_one.ts';

describe('StackWithOne', () => {
  it('pops the newest element and keeps only it', () => {
    const stack = new StackWithOne<number>(1);
    stack.push(2);
    stack.push(3);
    expect(stack.length).toBe(3);
    // This pop drops 1 and 2, so the length falls from 3 to 1.
    expect(stack.pop()).toBe(3);
    expect(stack.length).toBe(1);
    expect(stack.pop()).toBe(3);
    stack.push(4);
    expect(stack.pop()).toBe(4);
    expect(stack.length).toBe(1);
  });

  it('returns its first element until something newer is pushed', () => {
    const stack = new StackWithOne('seed');
    expect([stack.pop(), stack.pop()]).toEqual(['seed', 'seed']);
  });

  it('answers undefined only when it never held anything', () => {
    const stack = new StackWithOne<number>();
    expect(stack.pop()).toBeUndefined();
    // 0 is falsy, so a truthiness test for "empty" would fail here.
    stack.push(0);
    expect(stack.pop()).toBe(0);
  });
});
