/** What the page holds in memory after garbage collection, from the DevTools protocol. */
import type { CDPSession } from 'playwright-core';

/** The JS heap after garbage collection, from a heap snapshot, in bytes. */
export interface HeapFigures {
  /** Everything V8 holds for the page: objects, strings, closures, arrays, compiled code. */
  total: number;
  /** Of that, compiled code: bytecode, and the machine code V8 makes as functions get hot. */
  code: number;
  /** The page's own data: everything but the compiled code. */
  objects: number;
}

export async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const figures: HeapFigures = { total: 0, code: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // Blink's own objects (DOM, layout) live outside the JS heap; synthetic nodes are groupings of size 0.
    if (type === 'native' || type === 'synthetic') continue;
    figures.total += size;
    if (type === 'code') figures.code += size;
    else figures.objects += size;
  }
  return figures;
}

/**
 * How many objects that inherit from what `prototypeExpression` evaluates to (in the page) are alive after
 * garbage collection, in the document or not.
 */
export async function liveInstances(cdp: CDPSession, prototypeExpression: string): Promise<number> {
  const prototype = await cdp.send('Runtime.evaluate', { expression: prototypeExpression });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.result.objectId! });
  return length.result.value as number;
}
