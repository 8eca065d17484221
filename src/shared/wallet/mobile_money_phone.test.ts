/*
 * Pins down the plain functions behind the mobile-money phone step with tables of inputs and
 * expected results. The cases cover splitting a start number, explaining a country the method
 * doesn't serve, building the number to send, judging whether enough was typed, and the countdown
 * text. Nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { MobileMoneyMethod } from '@/core/models/flutterwave';
import {
  countdownClock,
  countryError,
  hasEnoughDigits,
  splitPhone,
  submittedPhone,
} from './mobile_money_phone';

/**
 * Builds a method through the model's own JSON reader; dial codes and networks stay empty because
 * these tests read only the currency and country codes.
 */
const method = (currency: string, countries: string[]) =>
  MobileMoneyMethod.fromJson({
    currency,
    countries: countries.map((country) => ({ country, dial_code: '', networks: [] })),
  });

describe('splitting a start number', () => {
  // With a "+" the number is cleaned and matched against dial codes; without one it is only
  // trimmed, so "071-234" keeps its dash. An unknown code such as +999 drops its digits and falls
  // back to the method's first country, or to KE when there is none.
  it.each([
    ['+254712345678', ['KE'], { country: 'KE', dial: '+254', national: '712345678' }],
    ['+254 ', ['KE'], { country: 'KE', dial: '+254', national: '' }],
    // The longer dial code wins over the +1 plan, even though the method serves neither.
    ['+16845551234', ['CM'], { country: 'AS', dial: '+1684', national: '5551234' }],
    // An area code no entry carries: the first +1 country of the list.
    ['+12025550123', ['CM'], { country: 'CA', dial: '+1', national: '2025550123' }],
    ['0712345678', ['GH'], { country: 'GH', dial: '+233', national: '0712345678' }],
    [' 071-234 ', [], { country: 'KE', dial: '+254', national: '071-234' }],
    ['+999', ['GH'], { country: 'GH', dial: '+233', national: '' }],
  ])('%j with %j', (text, countries, split) => {
    expect(splitPhone(text, countries)).toEqual(split);
  });
});

describe('country error', () => {
  // TD has no entry in the name table, so its bare code appears in the sentence.
  it.each([
    [
      'XOF',
      ['SN', 'CI', 'BF'],
      'KE',
      "Mobile money in XOF needs a number from Senegal, Côte d'Ivoire or Burkina Faso.",
    ],
    ['GHS', ['GH'], 'KE', 'Mobile money in GHS needs a number from Ghana.'],
    ['XAF', ['CM', 'TD'], 'GH', 'Mobile money in XAF needs a number from Cameroon or TD.'],
    ['GHS', ['GH'], 'GH', undefined],
  ])('%s serving %j, number from %s', (currency, countries, chosen, error) => {
    expect(countryError(method(currency, countries), chosen)).toBe(error);
  });

  // With no countries there are no names to join, so a separate text is used; only its start is
  // checked.
  it('a method serving no country never passes', () => {
    expect(countryError(method('KES', []), 'KE')).toMatch(/^Mobile money in KES /);
  });
});

describe('the number sent for a prompt: the dial code, then the digits as typed', () => {
  it.each([
    ['+254', '0712 345 678', '+2540712345678'],
    ['+254', '712-345-678', '+254712345678'],
    ['+233', '024 123 4567', '+2330241234567'],
    ['+225', '07 07 12 34 56', '+2250707123456'],
    ['+221', '(77) 123.45.67', '+221771234567'],
  ])('%s %j', (dial, typed, sent) => {
    expect(submittedPhone(dial, typed)).toBe(sent);
  });
});

describe('phone readiness and the prompt clock', () => {
  it.each([
    ['12 34 56', false],
    ['12-34-567', true],
    ['', false],
  ])('%j has enough digits: %s', (phone, ready) => {
    expect(hasEnoughDigits(phone)).toBe(ready);
  });

  // Part seconds are cut, not rounded: 64,900 ms is 64 whole seconds, 1:04. A negative rest is
  // held at zero.
  it.each([
    [65_900, '1:05'],
    [64_900, '1:04'],
    [9_000, '0:09'],
    [120_000, '2:00'],
    [-500, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(countdownClock(ms)).toBe(text);
  });
});
