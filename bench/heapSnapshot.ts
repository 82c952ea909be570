import type { CDPSession } from 'playwright-core';

/** The parts of a V8 heap snapshot that sizes are read from. */
export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
}

/** A heap snapshot's live bytes: in all, and without the engine's code. */
export interface HeapSnapshotSize {
  readonly totalBytes: number;
  /**
   * Everything but nodes of type "code": compiled and optimised code,
   * bytecode, function metadata and the JIT's feedback, which grow with the
   * paths a run makes hot rather than with what a page holds.
   */
  readonly withoutCodeBytes: number;
}

/** Sums the self sizes of a snapshot's nodes, in all and without the code nodes. */
export function heapSnapshotSize(heap: HeapSnapshot): HeapSnapshotSize {
  const fields = heap.snapshot.meta.node_fields;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const codeType = heap.snapshot.meta.node_types[0].indexOf('code');
  if (typeField < 0 || sizeField < 0) throw new Error('the heap snapshot has no node types or sizes');
  let totalBytes = 0;
  let codeBytes = 0;
  for (let node = 0; node < heap.nodes.length; node += fields.length) {
    const size = heap.nodes[node + sizeField] ?? 0;
    totalBytes += size;
    if (heap.nodes[node + typeField] === codeType) codeBytes += size;
  }
  return { totalBytes, withoutCodeBytes: totalBytes - codeBytes };
}

/** Takes a heap snapshot of the page behind `session` (the engine collects garbage first) and sizes it. */
export async function takeHeapSnapshotSize(session: CDPSession): Promise<HeapSnapshotSize> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => void chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapSnapshotSize(JSON.parse(chunks.join('')) as HeapSnapshot);
}
