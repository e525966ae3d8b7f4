package com.marbeck.quorla.host;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * Which addresses an update may be downloaded from: https only, and only hosts of the service's own
 * domain (the domain itself or a name under it), so that a tampered version answer cannot make the
 * app fetch a package from elsewhere.
 */
public final class UpdateSource {

    private final String domain;

    public UpdateSource(String domain) {
        this.domain = domain == null ? "" : domain.trim().toLowerCase(Locale.ROOT);
    }

    /** Whether `address` may be fetched (also every redirect on the way). */
    public boolean allows(String address) {
        if (domain.isEmpty() || address == null) return false;
        URI uri;
        try {
            uri = new URI(address.trim());
        } catch (URISyntaxException e) {
            return false;
        }
        if (!"https".equalsIgnoreCase(uri.getScheme())) return false;
        if (uri.getRawUserInfo() != null) return false;
        String host = uri.getHost();
        if (host == null) return false;
        host = host.toLowerCase(Locale.ROOT);
        if (host.endsWith(".")) host = host.substring(0, host.length() - 1);
        return host.equals(domain) || host.endsWith("." + domain);
    }
}
