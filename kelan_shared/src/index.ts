// Import by area: 'kelan_shared/api', 'kelan_shared/models', 'kelan_shared/services', 'kelan_shared/state',
// 'kelan_shared/navigation', 'kelan_shared/theme', 'kelan_shared/tokens', 'kelan_shared/widgets'; test helpers from
// 'kelan_shared/testing'.
export {};
