/*
 * Runs tables of typed text through the listing form's title and price checks and through the
 * filter on price typing, comparing each result with the text expected.
 */
import { describe, expect, it } from 'vitest';
import { priceProblem, titleProblem, typedPrice } from './listing_form_inputs';

describe('the listing form', () => {
  it.each([
    ['', 'Please enter a title'],
    ['   ', 'Please enter a title'],
    ['  ab  ', 'Title must be at least 3 characters'],
    ['Lamp', null],
  ])('the title %j gives %s', (title, problem) => {
    expect(titleProblem(title)).toBe(problem);
  });

  it.each([
    ['', 'Enter a price'],
    ['0', 'Invalid price'],
    ['0.00', 'Invalid price'],
    ['12.', null],
    ['40.0', null],
  ])('the price %j gives %s', (price, problem) => {
    expect(priceProblem(price)).toBe(problem);
  });

  // Decimals past the second are cut, not rounded, so '12.999' keeps '12.99'; text that starts
  // with no digit keeps nothing.
  it.each([
    ['12.999', '12.99'],
    ['12.345', '12.34'],
    ['abc', ''],
    ['$5', ''],
    ['7.5x', '7.5'],
    ['1.2.3', '1.2'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(typedPrice(typed)).toBe(kept);
  });
});
