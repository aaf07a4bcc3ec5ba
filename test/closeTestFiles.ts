import { BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';

// Box files a test file opened and never closed would otherwise be closed by the garbage collector,
// with a warning each.
afterAll(() => BoxFileSystemNode.closeAll());
