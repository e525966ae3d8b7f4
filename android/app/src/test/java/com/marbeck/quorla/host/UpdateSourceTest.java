package com.marbeck.quorla.host;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class UpdateSourceTest {

    private final UpdateSource source = new UpdateSource("api.example.cn");

    @Test
    public void allowsHttpsFromTheDomainAndItsSubdomains() {
        assertTrue(source.allows("https://api.example.cn/app/vestiga-1.2.0.apk"));
        assertTrue(source.allows("https://cdn.api.example.cn/app.apk"));
        assertTrue(source.allows("HTTPS://API.EXAMPLE.CN./app.apk"));
        assertTrue(source.allows("https://api.example.cn:8443/app.apk"));
    }

    @Test
    public void refusesEverythingElse() {
        String[] refused = {
            "http://api.example.cn/app.apk",
            "https://api.example.cn.evil.com/app.apk",
            "https://evilapi.example.cn/app.apk",
            "https://example.cn/app.apk",
            "https://user@api.example.cn/app.apk",
            "file:///sdcard/app.apk",
            "content://api.example.cn/app.apk",
            "//api.example.cn/app.apk",
            "https:///app.apk",
            "not a url",
            "",
            null,
        };
        for (String address : refused) assertFalse(String.valueOf(address), source.allows(address));
    }

    @Test
    public void allowsNothingWithoutADomain() {
        assertFalse(new UpdateSource("").allows("https://api.example.cn/app.apk"));
        assertFalse(new UpdateSource(null).allows("https://api.example.cn/app.apk"));
    }
}
