/*
 * Joins six endpoint tables into one flat object whose methods all send through the same call
 * function. The Endpoints type intersects the same six table types, so a table has to be added
 * both to the type and to the spreads in allEndpoints.
 */
import type { EndpointCaller } from '../endpoint';
import { accountsEndpoints, type AccountsEndpoints } from './accounts';
import { devicesEndpoints, type DevicesEndpoints } from './devices';
import { feedEndpoints, type FeedEndpoints } from './feed';
import { marketplaceEndpoints, type MarketplaceEndpoints } from './marketplace';
import { postsEndpoints, type PostsEndpoints } from './posts';
import { usersEndpoints, type UsersEndpoints } from './users';

/** Every declared endpoint; a new area adds its table here and to the list below. */
export type Endpoints = AccountsEndpoints &
  UsersEndpoints &
  PostsEndpoints &
  FeedEndpoints &
  MarketplaceEndpoints &
  DevicesEndpoints;

export function allEndpoints(call: EndpointCaller): Endpoints {
  // Method names must be unique across the tables, because a later spread silently replaces an
  // earlier method of the same name.
  return {
    ...accountsEndpoints(call),
    ...usersEndpoints(call),
    ...postsEndpoints(call),
    ...feedEndpoints(call),
    ...marketplaceEndpoints(call),
    ...devicesEndpoints(call),
  };
}

export type { LoginBody } from './accounts';
export type { DeviceTokenBody, DeviceTokenRemovalBody } from './devices';
export type { GlobalFeedParams, PersonalizedFeedParams } from './feed';
export type { MarketplaceListingsParams } from './marketplace';
