import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './observable';
import { eager, lazy, ModelRegistry, registered, RegistryLifetime } from './registry';

const created: string[] = [];

class Tracked extends ChangeNotifier {
  disposedCount = 0;
  constructor(readonly name: string) {
    super();
    created.push(name);
  }
  override dispose(): void {
    this.disposedCount++;
    super.dispose();
  }
}
class Root extends Tracked {}
class First extends Tracked {}
class Later extends Tracked {}
class Second extends Tracked {}

function registry(root: Root) {
  return new ModelRegistry([
    registered(Root, root),
    lazy(Later, () => new Later('later')),
    eager(First, () => new First('first')),
    eager(Second, () => new Second('second')),
  ]);
}

describe('ModelRegistry', () => {
  it('creates the eager entries at once, in table order, and the lazy ones at their first look-up', () => {
    created.length = 0;
    const root = new Root('root');
    const models = registry(root);
    expect(created).toEqual(['root', 'first', 'second']);
    expect(models.has(Later)).toBe(false);
    const later = models.get(Later);
    expect(models.get(Later)).toBe(later);
    expect(created).toEqual(['root', 'first', 'second', 'later']);
    expect(models.get(Root)).toBe(root);
  });

  it('disposes what it created, never the registered instance; a new registry starts afresh', () => {
    const root = new Root('root');
    const first = registry(root);
    const oldFirst = first.get(First);
    const oldLater = first.get(Later);
    first.dispose();
    expect([oldFirst.disposedCount, oldLater.disposedCount, root.disposedCount]).toEqual([1, 1, 0]);
    expect(() => first.get(First)).toThrow(/disposed/);

    // What a retry of the start does: the same root model, new stores.
    const second = registry(root);
    expect(second.get(First)).not.toBe(oldFirst);
    expect(second.get(Root)).toBe(root);
  });

  it('refuses a type it does not hold', () => {
    class Unknown extends ChangeNotifier {}
    expect(() => registry(new Root('r')).get(Unknown)).toThrow(/No model of type Unknown/);
  });
});

describe('RegistryLifetime', () => {
  it('creates the registry for its first holder, keeps it while any holds it, and starts afresh after the last left', () => {
    const lifetime = new RegistryLifetime(() => [eager(First, () => new First('first'))]);
    expect(lifetime.current()).toBeNull();
    const leaveA = lifetime.subscribe(() => undefined);
    const registry = lifetime.current()!;
    const leaveB = lifetime.subscribe(() => undefined);
    leaveA();
    expect([lifetime.current(), registry.get(First).disposedCount]).toEqual([registry, 0]);
    const model = registry.get(First);
    leaveB();
    expect([lifetime.current(), model.disposedCount]).toEqual([null, 1]);
    lifetime.subscribe(() => undefined);
    expect(lifetime.current()!.get(First)).not.toBe(model);
  });
});

describe('ChangeNotifier', () => {
  it('announces to every listener, counts versions, and is silent once disposed', () => {
    const model = new ChangeNotifier();
    const heard: string[] = [];
    const a = () => heard.push('a');
    model.addListener(a);
    model.addListener(() => heard.push('b'));
    model.notifyListeners();
    model.removeListener(a);
    model.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(model.version).toBe(2);
    model.dispose();
    model.notifyListeners();
    expect(heard).toHaveLength(3);
  });
});
