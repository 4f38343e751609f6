// Types for the `Van<Name>` tags the build resolves: each Vant component
// declares its global name when its types are loaded.
import type {} from 'vant/es';
