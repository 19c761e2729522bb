import { describe, expect, it } from 'vitest';
import { MyRouter, routeNames } from './router';

describe('MyRouter', () => {
  it('holds the twelve names; only the screens built so far open', () => {
    expect(routeNames).toHaveLength(12);
    const opened = routeNames.filter((name) => MyRouter.generateRoute({ name }) !== null);
    expect(opened).toEqual(['/loginscreen', '/mainscreen']);
  });

  it.each(['/loginscreen/', '/LoginScreen', 'loginscreen', '/mainscreen '])('%j opens nothing', (name) => {
    expect(MyRouter.generateRoute({ name })).toBeNull();
  });
});
